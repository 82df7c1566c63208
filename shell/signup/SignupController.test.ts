/*
 * Starts the controller with a page stub that records addresses, and spells the expected one out
 * instead of using `STUDY_URL`.
 */
import { describe, expect, it } from 'vitest';
import { SignupController } from './SignupController';

describe('SignupController', () => {
  it('start goes to the study screen of the web client', () => {
    const navigations: string[] = [];
    new SignupController({ navigate: (url) => navigations.push(url) }).start();
    expect(navigations).toEqual(['/text#!/study']);
  });
});
