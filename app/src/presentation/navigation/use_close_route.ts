import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** Closes the route this view is in (not whatever happens to be on top). */
export function useCloseRoute(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
