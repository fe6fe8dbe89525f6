// The tab activity lives with the widgets that honour it (shimmers, loops); screens read it from here too.
export { TabActivityContext, useTabActive, useTabAnimation, useTabInterval } from '../widgets/tabActivity';
