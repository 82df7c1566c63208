/*
 * Stands in for a canvas 2D context so that drawing code can be checked by comparing text: each
 * path, paint or transform call appends one line to a shared list in call order, while styles are
 * plain fields whose current values are written into a line when a fill, stroke or text call reads
 * them.
 */
import type { GraphContext } from '../vocabulary-graph';

/**
 * A 2D context that records what is done to it. It measures a text as `charWidth` units for
 * each of its characters, whatever the font.
 */
export class RecordingContext implements GraphContext {
  readonly calls: string[] = [];
  constructor(readonly charWidth = 8) {}
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  font = '';
  textAlign = '';
  textBaseline = '';
  private log(call: string): void {
    this.calls.push(call);
  }
  setLineDash(segments: number[]) {
    // An empty pattern, which means solid lines again, is logged as "dash " with a trailing blank.
    this.log(`dash ${segments.join(',')}`);
  }
  beginPath() {
    this.log('begin');
  }
  moveTo(x: number, y: number) {
    this.log(`move ${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.log(`line ${x},${y}`);
  }
  closePath() {
    this.log('close');
  }
  arc(x: number, y: number, r: number) {
    this.log(`arc ${x},${y},${r}`);
  }
  fill() {
    this.log(`fill ${String(this.fillStyle)}`);
  }
  stroke() {
    this.log(`stroke ${String(this.strokeStyle)} ${this.lineWidth}`);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.log(`rect ${x},${y},${w},${h}`);
  }
  fillText(text: string, x: number, y: number) {
    this.log(`text ${text} ${x},${y} ${this.font} ${this.textAlign} ${this.textBaseline}`);
  }
  measureText(text: string) {
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once; "abc" at
    // the default 8 gives 24.
    return { width: [...text].length * this.charWidth };
  }
  scale(x: number, y: number) {
    this.log(`scale ${x},${y}`);
  }
  save() {
    this.log('save');
  }
  restore() {
    this.log('restore');
  }
  translate(x: number, y: number) {
    this.log(`translate ${x},${y}`);
  }
  rotate(angle: number) {
    this.log(`rotate ${angle}`);
  }
}
