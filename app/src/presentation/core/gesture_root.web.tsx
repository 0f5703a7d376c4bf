import { View } from 'react-native';

/**
 * The web build uses no gesture of the gesture library (the stack's web views bring their own), so
 * its root is a plain view and the library stays out of the first bundle.
 */
export { View as GestureRoot };
