// The web has no background task: an open tab's own tracker follows the swaps.
export {};
