/** The pages of the route table that the first screen does not need (split off in the web build). */
export { CameraScreen } from '@/presentation/screens/camera/camera_screen';
export { HowItWorksScreen } from '@/presentation/screens/how_it_works/how_it_works_screen';
export { Preview } from '@/presentation/screens/preview/preview';
export { ProcessingScreen } from '@/presentation/screens/processing/processing_screen';
export { PhotoResultScreen } from '@/presentation/screens/result/photo_result_screen';
export { ResultScreen } from '@/presentation/screens/result/result_screen';
export { TipsScreen } from '@/presentation/screens/tips/tips_screen';
