/*
 * Loads the gesture root for its side effects, then starts the app.
 */
import './src/presentation/core/gesture_root';
import { main } from './src/presentation/core/main';

main();
