// How many frames of the return-flight trainer's flight model run per
// second: the input merge, the wind with gusts and the physics step on a
// fixed, busy stick pattern, and the same with the pad channels read from
// raw axes first.
import { createPose, step, type CanvasSize } from "../app/src/return-training/flight-model";
import { createInput, createProfile, mergeInput, padChannels } from "../app/src/return-training/stick-input";
import { createWind, windUpdate } from "../app/src/return-training/wind-model";

const DURATION_MS = 1000;
const DT = 1 / 60;
const SIZE: CanvasSize = { W: 1280, H: 800 };

function stepsPerSecond(withPad: boolean): number {
  const P = createPose(SIZE.W / 2, SIZE.H / 2);
  const IN = createInput();
  const wind = createWind(4, 135, true);
  const prof = createProfile();
  prof.axes = [0, 1, 2, 3].map(() => ({ c: 0.01, n: 0.01 }));
  prof.mapped = prof.calibrated = true;
  const axes = [0, 0, 0, 0];
  let frame = 0;
  const one = () => {
    const t = frame++ * DT;
    if (withPad) {
      axes[0] = Math.sin(t * 0.7);
      axes[3] = -Math.cos(t * 0.3);
      axes[2] = Math.sin(t * 1.1) * 0.5;
      axes[1] = Math.sin(t * 0.2);
      padChannels(prof, axes, IN.pad);
    } else {
      IN.key.fwd = Math.sin(t * 0.3) > 0 ? 1 : 0;
      IN.key.yaw = Math.sin(t * 0.7) > 0.5 ? 1 : 0;
      IN.mouse.strafe = Math.sin(t * 1.1) * 0.5;
    }
    mergeInput(IN, false, withPad);
    windUpdate(wind, DT);
    step(P, DT, { out: IN.out, windVec: wind.vec, frozen: false, ...SIZE });
  };
  for (let i = 0; i < 20_000; i++) one(); // warm-up
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < DURATION_MS) {
    for (let i = 0; i < 5000; i++) one();
    count += 5000;
    elapsed = performance.now() - start;
  }
  if (!Number.isFinite(P.x + P.y + P.alt)) throw new Error("the craft left the numbers");
  return (count * 1000) / elapsed;
}

export async function run(): Promise<void> {
  console.log(`flight frames per second (keyboard and pointer): ${Math.round(stepsPerSecond(false))}`);
  console.log(`flight frames per second (pad axes read): ${Math.round(stepsPerSecond(true))}`);
}
