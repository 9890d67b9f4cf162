// The status bar's height on this phone: the top safe-area inset (a notch, a
// Dynamic Island, an edge-to-edge Android status bar). Outside a
// SafeAreaProvider (component tests) there is none.
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export function useTopInset(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}
