/**
 * The Vant parts of the start screen that only some launches draw: the start pictures' carousel
 * (when the start configuration has pictures) and the spinner of a retry. They load when drawn.
 */
import { Loading, Swipe, SwipeItem } from 'vant';

export { Loading, Swipe, SwipeItem };
