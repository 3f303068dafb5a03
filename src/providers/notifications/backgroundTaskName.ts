/** The OS-scheduled check of the open swaps (expo-background-task). */
export const SWAP_CHECK_TASK = 'kolavo-swap-check';
