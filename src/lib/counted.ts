// 2000 → "2,000": the counts of a large library read at a glance.
export function counted(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
