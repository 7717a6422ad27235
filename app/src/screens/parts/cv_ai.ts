export { CvScreen } from '../cv/cv_screen';
export { AiProvidersScreen } from '../admin/ai_providers_screen';
