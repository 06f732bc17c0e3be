// How the web shim marks the bridge it offers, so the page knows it runs in a plain browser against a
// keyed server (and not in its window, whose bridge the browser host also serves over HTTP).
export const WEB_SHIM_MARK = 'webShim';
