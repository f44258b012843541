import type { SmsFailure } from "./provider.ts";

export type SmsPurpose = "code" | "reminder" | "notice";

/**
 * Whether the next provider may try a message this one failed to send. Never after the recipient was refused:
 * another provider would refuse the number too. A message the provider may have taken (a timeout, a reset)
 * is tried again only for a code, where a second copy does no harm and a missing one locks the user out.
 */
export function mayFailOver(failure: SmsFailure, purpose: SmsPurpose): boolean {
  if (failure.kind === "recipient") return false;
  return !failure.maybeSent || purpose === "code";
}
