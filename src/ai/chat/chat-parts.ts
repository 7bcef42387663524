/**
 * The parts of the chat page that its opening frame does not draw, each loaded as code of its own
 * after that frame's paint or when first asked for (`deferredPart`), so that the page's own code,
 * which the opening tap waits for, carries none of them (nor the rich text of the rows, which an
 * empty chat does not draw and a history only after its reply).
 */
import { deferredPart } from '@/ui/deferred-part';

/** The voice sheet, the brand selector, the history and VIN drawers and the vehicle confirmation. */
export const chatOverlaysPart = deferredPart(() => import('@/ai/chat/components/AiChatOverlays.vue'));

/** The list's rows (the questions and the answers, drawn rich): wanted once there are messages. */
export const chatRowsPart = deferredPart(() => import('@/ai/chat/components/ChatListRow'));

/** The host of the page that draws an answer's diagrams: wanted after the opening paint. */
export const diagramHostPart = deferredPart(() => import('@/ai/diagram/AiMdEngineHost.vue'));

/**
 * The page's feedback host (its floating back button, toasts and confirmations): drawn after the
 * opening paint, so the opening tap does not ask for its code (the global host draws a toast of
 * the page meanwhile).
 */
export const feedbackHostPart = deferredPart(() => import('@/ui/VorlixToastHost.vue'));
