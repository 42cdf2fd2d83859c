/** What the simulated content SDK knows between its global commands and its views. */
export const contentState = {
  initialised: false,
};
