// The home window's backend and the report windows, as the composition root sees them.
export {
  Desktop,
  initDesktop,
  type DeepAnalyzeFn,
  type DeepOptions,
  type DesktopDeps,
  type DesktopOptions,
  type OverlayOps,
  type ReportServer,
  type ReportServerFactory,
} from './desktop.js';
