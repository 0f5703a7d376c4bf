// The phone's gesture system sets itself up on import, before any view: the entry imports this first.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
