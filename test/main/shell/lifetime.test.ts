import { describe, expect, it } from 'vitest';
import { Lifetime } from '../../../src/main/lifetime.js';
import { captureLog } from '../../helpers/logs.js';

describe('Lifetime', () => {
  it('stops last-added first, logs a failing stop by name and still runs the rest, once', () => {
    const lifetime = new Lifetime();
    const stopped: string[] = [];
    const log = captureLog();
    lifetime.add('stt', () => stopped.push('stt'));
    lifetime.add('engine', () => {
      stopped.push('engine');
      throw new Error('busy');
    });
    lifetime.add('greeting', () => stopped.push('greeting'));
    expect(lifetime.order()).toEqual(['greeting', 'engine', 'stt']);
    lifetime.stopAll(log);
    lifetime.stopAll(log);
    expect(stopped).toEqual(['greeting', 'engine', 'stt']);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'engine', message: 'busy' }]);
  });

  it('a stop added after the end runs at once', () => {
    const lifetime = new Lifetime();
    lifetime.stopAll();
    let stopped = false;
    lifetime.add('late', () => (stopped = true));
    expect(stopped).toBe(true);
  });
});
