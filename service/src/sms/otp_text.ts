/** The code SMS; its last line is the WebOTP line the browser matches against its own host. */
export function otpText(code: string, host: string): string {
  return `کد ورود شما به نیوارو: ${code}\nاین کد را به کسی ندهید.\n\n@${host} #${code}`;
}
