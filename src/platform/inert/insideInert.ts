/*
 * Carries an inert view's state down to its controls; false without a provider.
 */
import { createContext, useContext } from 'react';

export const InsideInert = createContext(false);

export function useInsideInert(): boolean {
  return useContext(InsideInert);
}
