/*
 * Resets the scheduler and frame loop after each test, so neither carries over.
 */
import { afterEach } from "vitest";
import { resetScheduler } from "./platform/scheduler";
import { resetFrameLoop } from "./ui/frame_loop";

afterEach(() => {
  resetScheduler();
  resetFrameLoop();
});
