/**
 * A returning user's start (consent stored): what the home draws first and what its first
 * requests need are asked for at once, in one wave beside the first screen's code, instead of
 * each after the one before (the page, then the home's body, then the service client, then its
 * key agreement and cipher). A new user's start asks for none of them before consent.
 */
import { warmRequestClient } from '@/api/request-soon';
import { homeTabBody } from '@/home/tab/home-body';
import { isPrivacyAgreed } from '@/platform/consent';

export function warmReturningStart(): void {
  if (!isPrivacyAgreed()) return;
  void homeTabBody.load();
  warmRequestClient();
}
