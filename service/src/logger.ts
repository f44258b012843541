import type { LoggerOptions } from "pino";
import type { Settings } from "./settings.ts";

/** One log format for every process of the service; false logs nothing. */
export function loggerOptions(settings: Settings): LoggerOptions | false {
  if (settings.logLevel === "silent") return false;
  return { level: settings.logLevel, redact: ["req.headers.authorization", "req.headers.cookie"] };
}
