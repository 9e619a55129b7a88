// The wall clock that rules read when the design gives them no `now`
// argument (the festival of the week, for instance). Tests replace it.

let source: () => number = () => Date.now();

export function currentTime(): number {
  return source();
}
export function setTimeSource(next: () => number): void {
  source = next;
}
export function resetTimeSource(): void {
  source = () => Date.now();
}
