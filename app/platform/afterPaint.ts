/**
 * Work that waits for the next frame to be painted. The first piece runs in a task queued from that
 * frame's callback, and each later piece in a task of its own, queued once the one before has run.
 * So a start's deferred work (the service asked after the cache, the push handlers, the search flow,
 * the update check, the offline worker) never sits in one block right after the first frame: a tap,
 * or whatever else the page was told to do after that frame, gets its turn between two pieces.
 */

type Piece = () => void;

/** Pieces whose frame has been painted, in the order they were asked for. */
const due: Piece[] = [];
/** Pieces still waiting for their frame. */
let waiting: Piece[] = [];
let frameAsked = false;
let running = false;

/** Queued behind whatever the page has been told to do by now. */
const nextTurn = (run: () => void) => setTimeout(run, 0);

function runOne(): void {
  const piece = due.shift();
  if (due.length > 0) nextTurn(runOne);
  else running = false;
  // A piece reports its own failures; the pieces after it still run.
  try {
    piece?.();
  } catch (error) {
    console.error('work after a frame failed', error);
  }
}

function framePainted(): void {
  frameAsked = false;
  due.push(...waiting);
  waiting = [];
  if (running || due.length === 0) return;
  running = true;
  nextTurn(runOne);
}

/** Runs `fn` once the next frame has been painted, after the pieces asked for before it, each in a task of its own. */
export function afterNextPaint(fn: Piece): void {
  waiting.push(fn);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(framePainted);
}
