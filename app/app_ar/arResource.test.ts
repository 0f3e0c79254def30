/*
 * Checks how the play rules of arResource change a video's playStatus and which command each one
 * gives. A recorder takes the drawable's place and notes play, pause and resume in call order, so
 * no real video is needed. The table runs three rules from each of the three states, the next test
 * chains them on one video, and the last sorts item kinds into videos and others.
 */
import { describe, expect, it } from 'vitest';
import { arResource } from './arResource';
import type { VideoDrawable } from './sdk';

/** A video that records what it was told. */
function video(playStatus: number) {
  const calls: string[] = [];
  const v = {
    playStatus,
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
  };
  return { v: v as unknown as VideoDrawable, calls };
}

describe('video play rules', () => {
  it.each([
    // status, rule, what the video is told, status after
    [-1, 'onEnterVideo', ['play'], 1],
    [1, 'onEnterVideo', ['resume'], 1],
    [0, 'onEnterVideo', [], 0],
    [-1, 'onExitVideo', [], -1],
    [1, 'onExitVideo', ['pause'], 1],
    [0, 'onExitVideo', [], 0],
    [-1, '_toggleVideoPlay', ['play'], 1],
    [1, '_toggleVideoPlay', ['pause'], 0],
    [0, '_toggleVideoPlay', ['resume'], 1],
  ] as const)('status %s, %s: %j, then %s', (status, rule, told, after) => {
    const { v, calls } = video(status);
    arResource[rule](v);
    expect(calls).toEqual(told);
    expect(v.playStatus).toBe(after);
  });

  it('a video paused by a tap stays paused when its target is lost and found again', () => {
    const { v, calls } = video(-1);
    arResource.onEnterVideo(v);
    arResource._toggleVideoPlay(v);
    arResource.onExitVideo(v);
    // The tap left playStatus at 0, so neither losing nor finding the target adds a call.
    arResource.onEnterVideo(v);
    expect(calls).toEqual(['play', 'pause']);
    arResource._toggleVideoPlay(v);
    expect(calls.at(-1)).toBe('resume');
  });

  it('only the two video kinds are videos', () => {
    expect(['video', 'videoSrv', 'img', 'gif', ''].map((t) => arResource.isVideo(t))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
