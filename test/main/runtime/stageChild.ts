// A process that plays a stage and never ends it: for the test that kills this process from outside.
// Usage: node --import tsx stageChild.ts <chromium> <address> <profile parent folder>
// Prints one line, `{"pid":<browser>,"profile":"<folder>"}`, once the browser runs.
import { BrowserStage } from '../../../src/main/runtime/browser/stage.js';

const [chromium, url, tmp] = process.argv.slice(2);
const stage = new BrowserStage(
  { url, viewWidth: 405, viewHeight: 720, frameWidth: 1080, frameHeight: 1920, fps: 30, quality: 93 },
  { chromium, tmp, log: (entry) => console.error(JSON.stringify(entry)) },
);
let told = false;
stage.onFrame(() => {
  if (told) return;
  told = true;
  console.log(JSON.stringify({ pid: stage.pid, profile: stage.profile }));
});
stage.onLoadFailed((error) => {
  console.error(error);
  process.exit(1);
});
setInterval(() => {}, 1000);
