/*
 * Loads the gesture handler before anything else, then starts the app.
 */
import 'react-native-gesture-handler';
import { main } from './src/presentation/core/main';

main();
