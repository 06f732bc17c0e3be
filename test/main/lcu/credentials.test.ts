import { describe, expect, it } from 'vitest';
import { parseCredentials } from '../../../src/main/lcu/credentials.js';

describe('parseCredentials', () => {
  it.each([
    ['quoted Windows arguments', '"--app-port=50123" "--remoting-auth-token=Ab_9-x"', { port: '50123', token: 'Ab_9-x' }],
    ['the first of each', '--app-port=1 --app-port=2 --remoting-auth-token=a --remoting-auth-token=b', { port: '1', token: 'a' }],
    ['a token ending at a quote', '--remoting-auth-token=tok"junk --app-port=7', { port: '7', token: 'tok' }],
    ['leading zeros', '--app-port=0080 --remoting-auth-token=t', { port: '80', token: 't' }],
    ['port 0', '--app-port=0 --remoting-auth-token=t', null],
    ['a port beyond 65535', '--app-port=70000 --remoting-auth-token=t', null],
    ['an empty token', '--app-port=5000 --remoting-auth-token= ', null],
    ['nothing', '', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseCredentials(text)).toEqual(expected);
  });
});
