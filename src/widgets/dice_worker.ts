// The dice's drawing thread. A tumble frame is a few milliseconds of pixel work, four times that
// on a cheap phone, and on the page's thread it shared each frame with the match's own renders.
// Here every dice canvas of the page is drawn with the page's own painter, from the poses the page
// posts; the frames reach the screen without the page's thread.

import { DiceCanvas } from "./dice_canvas";
import { _restRotationFor } from "./dice_motion";
import type { DiceToPage, DiceToWorker } from "./dice_worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<DiceToWorker>) => void) | null;
  postMessage(message: DiceToPage, transfer?: Transferable[]): void;
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
const canvases = new Map<number, DiceCanvas>();
/** Canvases whose first frame the page has not been told of yet. */
const unannounced = new Set<number>();

/**
 * Tells the page that `id` shows its frame. A frame drawn in a task reaches the screen when the
 * task ends, so the word goes out at the next frame, when the first one is surely there.
 */
function announce(id: number): void {
  const tell = () => {
    if (canvases.has(id)) scope.postMessage({ kind: "shown", id });
  };
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(tell);
  else setTimeout(tell, 16);
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case "open":
      canvases.set(message.id, new DiceCanvas(message.canvas, message.cssSize));
      unannounced.add(message.id);
      break;
    case "paint": {
      const canvas = canvases.get(message.id);
      if (!canvas) return;
      canvas.paint(message.x, message.y, message.z, message.pips, message.ratio);
      if (unannounced.delete(message.id)) announce(message.id);
      break;
    }
    case "picture": {
      const { face, cssSize, ratio, pips } = message;
      const side = Math.max(1, Math.round(cssSize * ratio));
      const picture = new OffscreenCanvas(side, side);
      const painter = new DiceCanvas(picture, cssSize);
      const rest = _restRotationFor(face);
      painter.paint(rest.x, rest.y, rest.z, pips, ratio);
      painter.release();
      const bitmap = picture.transferToImageBitmap();
      scope.postMessage({ kind: "picture", face, cssSize, ratio, pips, bitmap }, [bitmap]);
      break;
    }
    case "close":
      canvases.get(message.id)?.release();
      canvases.delete(message.id);
      unannounced.delete(message.id);
      break;
  }
};
