import { main } from './src/presentation/core/main';

main();
