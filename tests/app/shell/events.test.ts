/*
 * Exercises EventBus on its own, with no app around it. Each test registers listeners that push to
 * a shared heard array, emits, and then compares the array, so both the delivery and its order are
 * visible. Delivery is synchronous: nothing is awaited between emit and the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/app/events';

afterEach(() => vi.restoreAllMocks());

describe('app-wide events', () => {
  it('reach every listener of the name, in registration order, before emit returns, with the payload unchanged', () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    const payload = { data: { name: 'Doha', lat: 1, lng: 2 } };
    bus.on('loadUserData', (p) => heard.push(['first', p]));
    bus.on('loadDefaultMenu', () => heard.push('other event'));
    bus.on('loadUserData', (p) => heard.push(['second', p]));
    bus.emit('loadUserData', payload);
    heard.push('after emit');
    expect(heard).toEqual([['first', payload], ['second', payload], 'after emit']);
    // toEqual above would accept a copy; toBe demands that listeners receive the very object
    // passed to emit.
    expect((heard[0] as unknown[])[1]).toBe(payload);
  });

  it('go on to the other listeners when one throws', () => {
    // Silences the expected report of the thrown error and lets the test count it: one failing
    // listener, one console.error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on('updateCounts', () => heard.push('a'));
    bus.on('updateCounts', () => {
      throw new Error('broken screen');
    });
    bus.on('updateCounts', () => heard.push('c'));
    expect(() => bus.emit('updateCounts')).not.toThrow();
    expect(heard).toEqual(['a', 'c']);
    expect(errors).toHaveBeenCalledOnce();
  });

  it('skip a listener removed by an earlier one, and do not call one added while delivering', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // A placeholder, since the first listener needs the remover before the second is registered;
    // it is reassigned below.
    let offB = () => {};
    bus.on('favourites', () => {
      heard.push('a');
      offB();
      bus.on('favourites', () => heard.push('late'));
    });
    offB = bus.on('favourites', () => heard.push('b'));
    bus.emit('favourites');
    // In the first emit, 'a' removes 'b' before its turn and adds a 'late' listener that must
    // wait. The second emit gives 'a' and one 'late', while the listener added during it waits
    // again.
    expect(heard).toEqual(['a']);
    bus.emit('favourites');
    expect(heard).toEqual(['a', 'a', 'late']);
  });
});
