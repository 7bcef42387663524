/**
 * The consent popup's answers, with no more code than the popup itself: a new user's first screen
 * draws the popup before the rest of the app has arrived (src/app/consent-shell.ts). The answer and
 * the platform's authorisation are stored at once; what follows in the app (its start-up after
 * consent, the exit, opening an agreement document) runs through the steps that the app's consent
 * module provides (src/app/consent.ts): at once when it is there, else as soon as it has loaded.
 *
 * It also carries the hand-over between the first screen's popup and the app's own: while the
 * first screen's popup shows, the app's stays hidden; an answer given there is taken once by the
 * app's popup, which then goes on as after a tap on itself.
 */
import { reactive } from 'vue';
import { isPrivacyAgreed, setPrivacyAgreed } from '@/platform/consent';
import { grantPrivacyAuthorization, resetPrivacyAuthorization } from '@/platform/privacy';
import { quietly } from '@/utils/quietly';

export type AgreementDoc = 'privacy' | 'pagreem';

/** The app's steps that follow an answer. */
export interface ConsentFollowUps {
  startAfterConsent(): void;
  exitApp(): void;
  openAgreementDoc(page: AgreementDoc): void;
}

let followUps: ConsentFollowUps | null = null;
const waiting: ((steps: ConsentFollowUps) => void)[] = [];

/** Called by the app's consent module when it loads: the steps asked for before run now, in order. */
export function provideConsentFollowUps(steps: ConsentFollowUps): void {
  followUps = steps;
  for (const run of waiting.splice(0)) quietly(() => run(steps));
}

function followUp(run: (steps: ConsentFollowUps) => void): void {
  const steps = followUps;
  if (steps) quietly(() => run(steps));
  else waiting.push(run);
}

/** Stores the consent and grants the platform's authorisation (the consent button is the platform's authorisation button). */
export function storeAgreement(): void {
  setPrivacyAgreed(true);
  quietly(grantPrivacyAuthorization);
}

/** Stores the refusal and takes the platform's authorisation back. */
export function storeRefusal(): void {
  quietly(() => setPrivacyAgreed(false));
  quietly(resetPrivacyAuthorization);
}

/** The consent button: stores consent, and the app's deferred start-up follows 300 ms later. */
export function agreeToPrivacy(): void {
  setPrivacyAgreed(true);
  followUp((steps) => setTimeout(() => steps.startAfterConsent(), 300));
  quietly(grantPrivacyAuthorization);
}

export function refusePrivacyAndExit(): void {
  storeRefusal();
  followUp((steps) => steps.exitApp());
}

/** The agreement document in the UI language, opened outside the app. */
export function openAgreementDoc(page: AgreementDoc): void {
  followUp((steps) => steps.openAgreementDoc(page));
}

export type ShellAnswer = 'agreed' | 'refused';

/** The first screen's popup: whether it shows, and the answer given there that the app's popup has not taken yet. */
export const consentShell = reactive({ shown: false, answer: null as ShellAnswer | null });

/**
 * The answer given on the first screen, once. None when the stored consent no longer says it (the
 * user answered otherwise since), so that a later popup never acts on an answer it was not given.
 */
export function takeShellAnswer(): ShellAnswer | null {
  const answer = consentShell.answer;
  consentShell.answer = null;
  if (answer === 'agreed' && !isPrivacyAgreed()) return null;
  if (answer === 'refused' && isPrivacyAgreed()) return null;
  return answer;
}
