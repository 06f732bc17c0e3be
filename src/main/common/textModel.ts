// The text model as the pure modules see it: one call that words or reasons, and the routing facts
// they read (which provider serves, whether one is reachable, which model is out of quota). The model
// router of the AI layer implements it; the composition root hands the one router to every user.

/** The text providers the router can serve a text model from. */
export type TextProvider = 'google' | 'nvidia' | 'groq';

/** One text generation. */
export interface TextRequest {
  /** The model name asked for (a Google name; other providers serve their own model). */
  model: string;
  system: string;
  prompt: string;
  temperature: number;
  maxOutputTokens: number;
  abortSignal: AbortSignal;
  /**
   * `google` asks the Google model itself (through the proxy or the own key) whatever text provider is
   * selected; absent, the selected provider serves.
   */
  provider?: 'google';
  /** Options per provider, passed through as they are. */
  providerOptions?: Record<string, Record<string, string | number | boolean>>;
}

/** What a text generation answered. */
export interface TextAnswer {
  text: string;
  finishReason: string;
  inputTokens: number;
}

export interface TextModels {
  /** The provider that serves text models now. */
  textProvider(): TextProvider;
  /** Whether a text model of that provider can be reached now. */
  textReachable(): boolean;
  /** The first of a name and the fallbacks that is not out of quota now. */
  pickModel(name: string): string;
  /** Marks a model out of quota for `ms` (the router's default when absent). */
  markExhausted(model: string, ms?: number): void;
  /** Generates once, with no retry; throws on any failure (missing key, network, model error, abort). */
  generate(request: TextRequest): Promise<TextAnswer>;
}

/** One chat with a local model. */
export interface LocalChatRequest {
  model: string;
  system: string;
  user: string;
  temperature: number;
  /** Most tokens of the answer. */
  maxTokens: number;
  signal: AbortSignal;
}

/** A local model server (Ollama); both calls throw on any failure. */
export interface LocalModelClient {
  /** The names of the models the server holds. */
  modelNames(signal: AbortSignal): Promise<string[]>;
  /** The raw reply text of one chat. */
  chat(request: LocalChatRequest): Promise<string>;
}
