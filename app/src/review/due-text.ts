/** "3 words to review", "1 word to review". */
export const dueText = (n: number): string => `${n} ${n === 1 ? 'word' : 'words'} to review`;
