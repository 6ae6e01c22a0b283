/** The one activity the current-session card offers: a 25-minute work timer. */

/** A run of the template's rich-text description; a run with `href` is a link. */
export interface RichTextRun {
  text: string;
  href?: string;
}

// Research on physical activity and cognitive performance (a search, not one hand-picked paper).
const studyAddress = 'https://pubmed.ncbi.nlm.nih.gov/?term=physical+activity+cognitive+performance';

export function workTimerTemplate(): Record<string, unknown> & { attributes: string[] } {
  return {
    name: 'Activity',
    operator: 'Start a ',
    attributes: ['work'],
    link: 'timer!',
    idealDuration: 1500,
    p: 0.1,
    value: 0.2,
    comparisonValues: ['+7%', '1 hr'],
    description: [
      { text: 'Getting active ' },
      { text: 'significantly improves cognitive performance', href: studyAddress },
      { text: ', especially if in nature!' },
    ] satisfies RichTextRun[],
  };
}
