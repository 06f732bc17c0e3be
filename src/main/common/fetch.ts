/** A fetch function of the platform's shape, injectable so clients can be pointed at a stand-in. */
export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
