import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../definitions';
import {
  browserRequestAnswer,
  locationPermissionFromBrowser,
  locationPermissionFromCapacitor,
  type BrowserAttemptOutcome,
} from '../locationPermission';

describe('locationPermissionFromCapacitor', () => {
  it.each<[CapacitorPermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // Android: refused once, the system will show its dialog again.
    ['prompt-with-rationale', 'denied'],
    // Android after "don't ask again", and every iOS refusal.
    ['denied', 'deniedForever'],
  ])('%s is %s', (state, expected) => {
    expect(locationPermissionFromCapacitor(state)).toBe(expected);
  });
});

describe('locationPermissionFromBrowser', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
  ])('%s is %s', (state, expected) => {
    expect(locationPermissionFromBrowser(state)).toBe(expected);
  });
});

describe('browserRequestAnswer', () => {
  it.each<[BrowserAttemptOutcome, PermissionState | null, LocationPermission]>([
    ['fix', 'granted', 'granted'],
    ['fix', null, 'granted'],
    ['permissionDenied', 'prompt', 'denied'],
    ['permissionDenied', 'denied', 'deniedForever'],
    ['permissionDenied', null, 'denied'],
    ['otherError', 'granted', 'granted'],
    ['otherError', 'prompt', 'prompt'],
    ['otherError', null, 'granted'],
  ])('%s with the state %s afterwards is %s', (outcome, after, expected) => {
    expect(browserRequestAnswer(outcome, after)).toBe(expected);
  });
});
