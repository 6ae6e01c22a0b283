/** The prompts the feedback box shows as its placeholder, one drawn at random. */
export const feedbackQuestions = [
  'What don’t you like on this page?',
  'Submit a Feature Request!',
  'Want to chat with a Founder?',
  'Anything frustrating you?',
  'What do you love about Quillmoor?',
  'What excites you about Quillmoor?',
  'What worries you about your personal data?',
  'If you could change one thing about Quillmoor...',
  'What do you want from Quillmoor?',
  'What do you dream of doing with your data?',
] as const;

export function randomFeedbackQuestion(random: () => number = Math.random): string {
  return feedbackQuestions[
    Math.min(feedbackQuestions.length - 1, Math.floor(random() * feedbackQuestions.length))
  ];
}

/**
 * Whether the API took the feedback: its reply is a record. The request helper resolves on
 * failures too (with nothing, a text, or the failed response), and "noauth" gives false.
 */
export function feedbackAccepted(reply: unknown): boolean {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    !(typeof Response !== 'undefined' && reply instanceof Response)
  );
}
