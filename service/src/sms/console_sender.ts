import type { TextSender } from "./text_sms.ts";

/**
 * The local-run sender: prints the message on the service's output, which is where a local
 * user reads the sign-in code. Nothing else in the service writes a code anywhere.
 */
export class ConsoleSender implements TextSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  send(phone: string, text: string): Promise<void> {
    this.write(`\n[sms to ${phone}]\n${text}\n\n`);
    return Promise.resolve();
  }
}
