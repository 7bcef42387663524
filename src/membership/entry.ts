/** The membership entries that other areas call: prompts, gates and predicates of a user record. */
export { isMembershipExpired, isPaidMember, isTrialMember, showMembershipDialog } from '@/membership/gates';
