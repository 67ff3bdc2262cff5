import { deferConsoleOutput } from "./common/console_output";
import { main } from "./main";

// The app's console lines wait for the frame they would hold up (see console_output.ts).
deferConsoleOutput(window);
main();
