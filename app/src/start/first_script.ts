// index.html's first script, inlined into its head by the build (scripts/inline_start_scripts.ts).
import { runFirstScript } from "./first_frame.ts";

runFirstScript();
