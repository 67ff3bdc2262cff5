import { afterEach } from "vitest";
import { resetScheduler } from "./platform/scheduler";

afterEach(() => {
  resetScheduler();
});
