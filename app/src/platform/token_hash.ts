/** SHA-256 of `text`, in hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The tag a user's kept answers and kept screen are filed under: the token's hash, never the token. */
export const tokenHash = (token: string): Promise<string> => sha256Hex(token);
