// index.html's start script, inlined after its frames by the build (scripts/inline_start_scripts.ts).
import { startUp } from "./start_up.ts";

startUp();
