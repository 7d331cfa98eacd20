import { itemAt } from '@/lib/itemAt';

/** The placeholder colours of collection tiles without a cover, by position in their section. */
const COLLECTION_PALETTE = [
  '#1abc9c',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#34495e',
  '#16a085',
  '#27ae60',
  '#2980b9',
  '#8e44ad',
  '#2c3e50',
  '#f1c40f',
  '#e67e22',
  '#e74c3c',
  '#ecf0f1',
  '#95a5a6',
  '#f39c12',
  '#d35400',
  '#c0392b',
  '#bdc3c7',
  '#7f8c8d',
] as const;

export function placeholderColor(position: number): string {
  return itemAt(COLLECTION_PALETTE, position % COLLECTION_PALETTE.length);
}
