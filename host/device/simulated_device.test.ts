/*
 * Drives the simulated phone through its public methods and checks both its state and the events
 * it sends. Events are flattened to strings of the type and the values, so the expectations also
 * fix the order of an event's fields. Each test begins with a new phone: screen on, unlocked,
 * launcher in front, battery at 80 percent and not charging.
 */
import { describe, expect, it } from 'vitest';
import { launcherPackage } from './default_apps.ts';
import { SimulatedDevice } from './simulated_device.ts';

function withEvents() {
  const phone = new SimulatedDevice();
  const events: string[] = [];
  phone.onEvent((type, data) => events.push(`${type} ${[...data.values()].join(' ')}`));
  return { phone, events };
}

describe('SimulatedDevice', () => {
  it('closing the foreground app shows the one before it, then the launcher', () => {
    const { phone, events } = withEvents();
    phone.openApp('com.example.notes');
    phone.openApp('com.android.camera');
    phone.closeApp('com.android.camera');
    expect(phone.foreground).toBe('com.example.notes');
    phone.closeApp('com.example.notes');
    expect(phone.foreground).toBe(launcherPackage);
    // A switch of apps sends two events, the app left and then the app shown, so the last two
    // belong to the second close.
    expect(events.slice(-2)).toEqual([
      'app_changed com.example.notes false',
      `app_changed ${launcherPackage} true`,
    ]);
  });

  it('closing an app in the background changes nothing on screen and drops it from back', () => {
    const { phone, events } = withEvents();
    phone.openApp('com.example.notes');
    phone.openApp('com.android.camera');
    // Emptied in place, because the listener keeps pushing to this same array.
    events.length = 0;
    phone.closeApp('com.example.notes');
    expect(events).toEqual([]);
    phone.goBack();
    // Back would have shown the notes app had it stayed among the recent ones; with none left, the
    // launcher comes.
    expect(phone.foreground).toBe(launcherPackage);
  });

  it('refuses what a phone cannot do', () => {
    const phone = new SimulatedDevice();
    expect(() => phone.setBattery(101)).toThrow('whole percent');
    expect(() => phone.setBattery(50.5)).toThrow('whole percent');
    phone.setScreenOn(false);
    expect(() => phone.unlock()).toThrow('The screen is off');
    expect(() => phone.openApp('com.example.notes')).toThrow('off or locked');
    expect(() => new SimulatedDevice([])).toThrow('launcher');
  });

  it('sends no event for a change that is none', () => {
    const { phone, events } = withEvents();
    phone.setScreenOn(true);
    phone.unlock();
    // Level and charging state both equal the starting ones, so neither the charging event nor the
    // step loop runs.
    phone.setBattery(80, false);
    phone.goHome();
    expect(events).toEqual([]);
    phone.lock();
    phone.lock();
    expect(events).toEqual(['screen_state_changed true false']);
  });
});
