// The one SMS that carries a user's new reminders of a pass: a single reminder as its own text, several
// folded together, the first few named and the rest counted, every one of them in the app's notifications.
import { faNum } from "@nivaro/core/format";

/** Reminders named in a folded SMS; each takes about two SMS segments of Persian text. */
export const namedInFold = 2;

/** The SMS for the bodies of a user's new reminders, in the order they should be read (oldest due first). */
export function reminderSms(bodies: readonly string[]): string {
  if (bodies.length === 1) return `نیوارو: ${bodies[0]}`;
  const named = bodies.slice(0, namedInFold).map((body) => `• ${body}`);
  const rest = bodies.length - named.length;
  return [
    `نیوارو: ${faNum(bodies.length)} یادآوری قسط`,
    ...named,
    ...(rest > 0 ? [`و ${faNum(rest)} یادآوری دیگر؛ همه در اعلان‌های نیوارو.`] : []),
  ].join("\n");
}
