// The wall clock that rules read when they take no `now`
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
