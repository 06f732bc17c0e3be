// Blanking secrets out of texts before they reach a log, a file or the console.
import { envValue, type Env } from './env.js';

/** The environment variables whose values are secrets. */
export const SECRET_VARS = [
  'AI_GATEWAY_API_KEY',
  'VERCEL_OIDC_TOKEN',
  'GEMINI_API_KEY',
  'GOOGLE_GENERATIVE_AI_API_KEY',
  'NVIDIA_API_KEY',
  'GROQ_API_KEY',
  'FISH_API_KEY',
  'CARTESIA_API_KEY',
] as const;

/** Replaces every occurrence of a secret value (of four characters or more) in a text, so that no key reaches the log. */
export function redact(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

/** A text with every key value of the environment and every proxy token blanked out, for logs. */
export function redactSecrets(text: string, env: Env): string {
  return redact(
    text.replace(/zelvo1\.[A-Za-z0-9_-]+/g, 'zelvo1.***'),
    SECRET_VARS.map((name) => envValue(env, name)),
  );
}
