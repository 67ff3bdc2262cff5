import type { StandinModule } from "./context";

// Every area of the stand-in server, in the order they register. Add new areas here.
export const standinModules: StandinModule[] = [];
