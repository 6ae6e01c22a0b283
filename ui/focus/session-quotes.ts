/**
 * Quotations shown while the AI comment on a session loads, and when it cannot be had: words on
 * work, focus and persistence, each by the person it is well established to come from.
 */
export interface SessionQuote {
  quote: string;
  author: string;
}

export const SessionQuotes: readonly SessionQuote[] = [
  { quote: 'It is not that we have a short time to live, but that we waste a lot of it.', author: 'Seneca' },
  { quote: 'Life is long if you know how to use it.', author: 'Seneca' },
  { quote: 'While we are postponing, life speeds by.', author: 'Seneca' },
  {
    quote:
      "Hold every hour in your grasp. Lay hold of today's task, and you will not need to depend so much upon tomorrow's.",
    author: 'Seneca',
  },
  { quote: 'To be everywhere is to be nowhere.', author: 'Seneca' },
  {
    quote: 'As is a tale, so is life: not how long it is, but how good it is, is what matters.',
    author: 'Seneca',
  },
  { quote: 'Begin at once to live, and count each separate day as a separate life.', author: 'Seneca' },
  { quote: 'Nothing, Lucilius, is ours, except time.', author: 'Seneca' },
  { quote: 'The whole future lies in uncertainty: live immediately.', author: 'Seneca' },
  {
    quote: 'The greatest obstacle to living is expectancy, which hangs upon tomorrow and loses today.',
    author: 'Seneca',
  },
  { quote: 'If it is not right, do not do it; if it is not true, do not say it.', author: 'Marcus Aurelius' },
  {
    quote: 'Do every act of your life as though it were the very last act of your life.',
    author: 'Marcus Aurelius',
  },
  { quote: 'Waste no more time arguing about what a good man should be. Be one.', author: 'Marcus Aurelius' },
  {
    quote: 'The impediment to action advances action. What stands in the way becomes the way.',
    author: 'Marcus Aurelius',
  },
  { quote: 'Confine yourself to the present.', author: 'Marcus Aurelius' },
  {
    quote: 'Look within. Within is the fountain of good, and it will ever bubble up, if thou wilt ever dig.',
    author: 'Marcus Aurelius',
  },
  {
    quote:
      'At dawn, when you have trouble getting out of bed, tell yourself: I have to go to work, as a human being.',
    author: 'Marcus Aurelius',
  },
  {
    quote:
      "Concentrate every minute like a Roman, like a man, on doing what's in front of you with precise and genuine seriousness.",
    author: 'Marcus Aurelius',
  },
  {
    quote:
      'Never esteem anything as of advantage to you that will make you break your word or lose your self-respect.',
    author: 'Marcus Aurelius',
  },
  { quote: 'First say to yourself what you would be; and then do what you have to do.', author: 'Epictetus' },
  { quote: 'No great thing is created suddenly.', author: 'Epictetus' },
  { quote: 'It is impossible for a man to learn what he thinks he already knows.', author: 'Epictetus' },
  { quote: 'If you want to improve, be content to be thought foolish and stupid.', author: 'Epictetus' },
  {
    quote:
      'When you know a thing, to hold that you know it; and when you do not know a thing, to allow that you do not know it - this is knowledge.',
    author: 'Confucius',
  },
  {
    quote: 'Learning without thought is labour lost; thought without learning is perilous.',
    author: 'Confucius',
  },
  {
    quote:
      'If there want but one basket of earth to complete the work, and I stop, the stopping is my own work.',
    author: 'Confucius',
  },
  { quote: 'A journey of a thousand miles begins with a single step.', author: 'Lao Tzu' },
  { quote: 'He who conquers others is strong; he who conquers himself is mighty.', author: 'Lao Tzu' },
  { quote: 'Great acts are made up of small deeds.', author: 'Lao Tzu' },
  { quote: 'Lost time is never found again.', author: 'Benjamin Franklin' },
  {
    quote: "Dost thou love life? Then do not squander time, for that's the stuff life is made of.",
    author: 'Benjamin Franklin',
  },
  { quote: 'Well done is better than well said.', author: 'Benjamin Franklin' },
  {
    quote: 'Early to bed and early to rise, makes a man healthy, wealthy and wise.',
    author: 'Benjamin Franklin',
  },
  { quote: 'Never leave that till tomorrow, which you can do today.', author: 'Benjamin Franklin' },
  { quote: 'Have you somewhat to do tomorrow, do it today.', author: 'Benjamin Franklin' },
  { quote: 'Diligence is the mother of good luck.', author: 'Benjamin Franklin' },
  { quote: 'One today is worth two tomorrows.', author: 'Benjamin Franklin' },
  { quote: 'Little strokes fell great oaks.', author: 'Benjamin Franklin' },
  { quote: 'Remember that time is money.', author: 'Benjamin Franklin' },
  {
    quote: 'Genius is one per cent inspiration and ninety-nine per cent perspiration.',
    author: 'Thomas Edison',
  },
  { quote: 'Our life is frittered away by detail. Simplify, simplify.', author: 'Henry David Thoreau' },
  {
    quote: 'It is not enough to be busy. So are the ants. The question is: What are we busy about?',
    author: 'Henry David Thoreau',
  },
  {
    quote:
      'If one advances confidently in the direction of his dreams, and endeavors to live the life which he has imagined, he will meet with a success unexpected in common hours.',
    author: 'Henry David Thoreau',
  },
  { quote: 'As if you could kill time without injuring eternity.', author: 'Henry David Thoreau' },
  {
    quote:
      'The cost of a thing is the amount of what I will call life which is required to be exchanged for it, immediately or in the long run.',
    author: 'Henry David Thoreau',
  },
  { quote: 'Nothing great was ever achieved without enthusiasm.', author: 'Ralph Waldo Emerson' },
  { quote: 'The reward of a thing well done, is to have done it.', author: 'Ralph Waldo Emerson' },
  { quote: 'Trust thyself: every heart vibrates to that iron string.', author: 'Ralph Waldo Emerson' },
  {
    quote: 'Write it on your heart that every day is the best day in the year.',
    author: 'Ralph Waldo Emerson',
  },
  {
    quote: 'Always bear in mind that your own resolution to succeed is more important than any one thing.',
    author: 'Abraham Lincoln',
  },
  {
    quote:
      'It is not the critic who counts; not the man who points out how the strong man stumbles, or where the doer of deeds could have done them better.',
    author: 'Theodore Roosevelt',
  },
  {
    quote: 'Far and away the best prize that life offers is the chance to work hard at work worth doing.',
    author: 'Theodore Roosevelt',
  },
  {
    quote:
      'Never give in, never give in, never, never, never, never - in nothing, great or small, large or petty - never give in except to convictions of honour and good sense.',
    author: 'Winston Churchill',
  },
  { quote: 'To improve is to change; to be perfect is to change often.', author: 'Winston Churchill' },
  {
    quote:
      'Iron rusts from disuse; stagnant water loses its purity and in cold weather becomes frozen; even so does inaction sap the vigour of the mind.',
    author: 'Leonardo da Vinci',
  },
  {
    quote: 'As a well-spent day brings happy sleep, so a life well spent brings happy death.',
    author: 'Leonardo da Vinci',
  },
  {
    quote: 'Knowing is not enough; we must apply. Willing is not enough; we must do.',
    author: 'Johann Wolfgang von Goethe',
  },
  { quote: 'Great works are performed not by strength but by perseverance.', author: 'Samuel Johnson' },
  { quote: 'The best is the enemy of the good.', author: 'Voltaire' },
  { quote: 'Work keeps at bay three great evils: boredom, vice, and need.', author: 'Voltaire' },
  {
    quote: 'A man who dares to waste one hour of time has not discovered the value of life.',
    author: 'Charles Darwin',
  },
  { quote: 'If I have seen further it is by standing on the shoulders of Giants.', author: 'Isaac Newton' },
  {
    quote: 'One never notices what has been done; one can only see what remains to be done.',
    author: 'Marie Curie',
  },
  {
    quote: 'Life is like riding a bicycle. To keep your balance you must keep moving.',
    author: 'Albert Einstein',
  },
  {
    quote: 'Try not to become a man of success, but rather try to become a man of value.',
    author: 'Albert Einstein',
  },
  { quote: 'I have no special talents. I am only passionately curious.', author: 'Albert Einstein' },
  {
    quote: 'For the things we have to learn before we can do them, we learn by doing them.',
    author: 'Aristotle',
  },
  { quote: 'The roots of education are bitter, but the fruit is sweet.', author: 'Aristotle' },
  { quote: 'The beginning is the most important part of the work.', author: 'Plato' },
  { quote: 'He who has begun is half done; dare to be wise; begin!', author: 'Horace' },
  { quote: 'Seize the day, trusting as little as possible in the next.', author: 'Horace' },
  { quote: 'They can because they think they can.', author: 'Virgil' },
  { quote: 'Dripping water hollows out a stone, a ring is worn away by use.', author: 'Ovid' },
  { quote: 'Practice is the best of all instructors.', author: 'Publilius Syrus' },
  {
    quote:
      'Though one may conquer a thousand times a thousand men in battle, yet he indeed is the noblest victor who conquers himself.',
    author: 'Gautama Buddha',
  },
  { quote: 'We know what we are, but know not what we may be.', author: 'William Shakespeare' },
  {
    quote: 'Our doubts are traitors, and make us lose the good we oft might win, by fearing to attempt.',
    author: 'William Shakespeare',
  },
  { quote: "Things won are done; joy's soul lies in the doing.", author: 'William Shakespeare' },
  { quote: 'Better three hours too soon than a minute too late.', author: 'William Shakespeare' },
  { quote: 'I wasted time, and now doth time waste me.', author: 'William Shakespeare' },
  {
    quote: 'He that will not apply new remedies must expect new evils; for time is the greatest innovator.',
    author: 'Francis Bacon',
  },
  {
    quote: 'Great things are not done by impulse, but by a series of small things brought together.',
    author: 'Vincent van Gogh',
  },
  {
    quote: "I keep on making what I can't do yet in order to learn to be able to do it.",
    author: 'Vincent van Gogh',
  },
  {
    quote:
      'If you hear a voice within you say you cannot paint, then by all means paint, and that voice will be silenced.',
    author: 'Vincent van Gogh',
  },
  { quote: 'The two most powerful warriors are patience and time.', author: 'Leo Tolstoy' },
  {
    quote: 'If we have our own why in life, we shall get along with almost any how.',
    author: 'Friedrich Nietzsche',
  },
  {
    quote:
      "Everything can be taken from a man but one thing: the last of the human freedoms - to choose one's attitude in any given set of circumstances, to choose one's own way.",
    author: 'Viktor Frankl',
  },
  {
    quote:
      'Optimism is the faith that leads to achievement. Nothing can be done without hope and confidence.',
    author: 'Helen Keller',
  },
  { quote: 'The time is always right to do what is right.', author: 'Martin Luther King Jr.' },
  { quote: 'You must do the thing you think you cannot do.', author: 'Eleanor Roosevelt' },
  { quote: 'Stay hungry. Stay foolish.', author: 'Steve Jobs' },
  { quote: 'The only way to do great work is to love what you do.', author: 'Steve Jobs' },
  {
    quote:
      "People think focus means saying yes to the thing you've got to focus on. But that's not what it means at all. It means saying no to the hundred other good ideas that there are.",
    author: 'Steve Jobs',
  },
  {
    quote:
      "I've missed more than 9000 shots in my career. I've lost almost 300 games. 26 times, I've been trusted to take the game winning shot and missed. I've failed over and over and over again in my life. And that is why I succeed.",
    author: 'Michael Jordan',
  },
  { quote: "You miss 100% of the shots you don't take.", author: 'Wayne Gretzky' },
  {
    quote:
      'Determine never to be idle. No person will have occasion to complain of the want of time who never loses any.',
    author: 'Thomas Jefferson',
  },
  { quote: 'Procrastination is the thief of time.', author: 'Edward Young' },
  {
    quote: 'The mind is its own place, and in itself can make a heaven of hell, a hell of heaven.',
    author: 'John Milton',
  },
  {
    quote: 'Ever tried. Ever failed. No matter. Try again. Fail again. Fail better.',
    author: 'Samuel Beckett',
  },
  { quote: 'The best way out is always through.', author: 'Robert Frost' },
  {
    quote: 'The first principle is that you must not fool yourself - and you are the easiest person to fool.',
    author: 'Richard Feynman',
  },
  {
    quote: 'Efficiency is doing things right; effectiveness is doing the right things.',
    author: 'Peter Drucker',
  },
  {
    quote: 'Time is the scarcest resource and unless it is managed nothing else can be managed.',
    author: 'Peter Drucker',
  },
  {
    quote: 'Inspiration is for amateurs - the rest of us just show up and get to work.',
    author: 'Chuck Close',
  },
  { quote: "You can't wait for inspiration. You have to go after it with a club.", author: 'Jack London' },
  {
    quote: 'How wonderful it is that nobody need wait a single moment before starting to improve the world.',
    author: 'Anne Frank',
  },
  { quote: 'How we spend our days is, of course, how we spend our lives.', author: 'Annie Dillard' },
  { quote: 'The supply of time is truly a daily miracle.', author: 'Arnold Bennett' },
  {
    quote:
      'You wake up in the morning, and lo! your purse is magically filled with twenty-four hours of the unmanufactured tissue of the universe of your life!',
    author: 'Arnold Bennett',
  },
  { quote: 'Work is love made visible.', author: 'Kahlil Gibran' },
  { quote: 'Step by step walk the thousand-mile road.', author: 'Miyamoto Musashi' },
  { quote: 'To strive, to seek, to find, and not to yield.', author: 'Alfred, Lord Tennyson' },
  {
    quote:
      'Lives of great men all remind us we can make our lives sublime, and, departing, leave behind us footprints on the sands of time.',
    author: 'Henry Wadsworth Longfellow',
  },
  {
    quote:
      'Let us, then, be up and doing, with a heart for any fate; still achieving, still pursuing, learn to labor and to wait.',
    author: 'Henry Wadsworth Longfellow',
  },
  {
    quote:
      'The heights by great men reached and kept were not attained by sudden flight, but they, while their companions slept, were toiling upward in the night.',
    author: 'Henry Wadsworth Longfellow',
  },
  {
    quote:
      "If you can fill the unforgiving minute with sixty seconds' worth of distance run, yours is the Earth and everything that's in it.",
    author: 'Rudyard Kipling',
  },
  { quote: 'I am the master of my fate, I am the captain of my soul.', author: 'William Ernest Henley' },
  {
    quote:
      "The people who get on in this world are the people who get up and look for the circumstances they want, and, if they can't find them, make them.",
    author: 'George Bernard Shaw',
  },
  {
    quote:
      'I have two kinds of problems, the urgent and the important. The urgent are not important, and the important are never urgent.',
    author: 'Dwight D. Eisenhower',
  },
  {
    quote:
      'I have discovered that all the unhappiness of men arises from one single fact, that they cannot stay quietly in their own chamber.',
    author: 'Blaise Pascal',
  },
  {
    quote: 'I have made this longer than usual because I have not had time to make it shorter.',
    author: 'Blaise Pascal',
  },
  {
    quote: 'It is not enough to have a good mind; the main thing is to use it well.',
    author: 'René Descartes',
  },
  { quote: 'All things excellent are as difficult as they are rare.', author: 'Baruch Spinoza' },
  {
    quote: 'Talent hits a target no one else can hit; genius hits a target no one else can see.',
    author: 'Arthur Schopenhauer',
  },
  {
    quote: 'Life can only be understood backwards; but it must be lived forwards.',
    author: 'Søren Kierkegaard',
  },
  {
    quote: 'Blessed is he who has found his work; let him ask no other blessedness.',
    author: 'Thomas Carlyle',
  },
  {
    quote:
      'Our main business is not to see what lies dimly at a distance, but to do what lies clearly at hand.',
    author: 'Thomas Carlyle',
  },
  {
    quote:
      'My advice is, never do tomorrow what you can do today. Procrastination is the thief of time. Collar him!',
    author: 'Charles Dickens',
  },
  {
    quote:
      'I never could have done what I have done without the habits of punctuality, order, and diligence, without the determination to concentrate myself on one subject at a time.',
    author: 'Charles Dickens',
  },
  { quote: 'If there is no struggle, there is no progress.', author: 'Frederick Douglass' },
  {
    quote:
      'Success is to be measured not so much by the position that one has reached in life as by the obstacles which he has overcome while trying to succeed.',
    author: 'Booker T. Washington',
  },
  { quote: 'In the fields of observation chance favours only the prepared mind.', author: 'Louis Pasteur' },
  {
    quote:
      'Perfection is achieved, not when there is nothing more to add, but when there is nothing left to take away.',
    author: 'Antoine de Saint-Exupéry',
  },
  { quote: 'The best way to predict the future is to invent it.', author: 'Alan Kay' },
  { quote: 'Premature optimization is the root of all evil.', author: 'Donald Knuth' },
  { quote: 'Adding manpower to a late software project makes it later.', author: 'Fred Brooks' },
  { quote: 'Simplicity is prerequisite for reliability.', author: 'Edsger W. Dijkstra' },
  { quote: 'Talk is cheap. Show me the code.', author: 'Linus Torvalds' },
  {
    quote:
      "The best moments usually occur if a person's body or mind is stretched to its limits in a voluntary effort to accomplish something difficult and worthwhile.",
    author: 'Mihaly Csikszentmihalyi',
  },
  {
    quote: 'You do not rise to the level of your goals. You fall to the level of your systems.',
    author: 'James Clear',
  },
  {
    quote: 'Every action you take is a vote for the type of person you wish to become.',
    author: 'James Clear',
  },
  {
    quote: "The key is not to prioritize what's on your schedule, but to schedule your priorities.",
    author: 'Stephen Covey',
  },
  { quote: 'Begin with the end in mind.', author: 'Stephen Covey' },
  { quote: 'Your mind is for having ideas, not holding them.', author: 'David Allen' },
  {
    quote: 'Work expands so as to fill the time available for its completion.',
    author: 'C. Northcote Parkinson',
  },
  { quote: "If you don't prioritize your life, someone else will.", author: 'Greg McKeown' },
  {
    quote:
      'Perhaps the most valuable result of all education is the ability to make yourself do the thing you have to do, when it ought to be done, whether you like it or not.',
    author: 'Thomas Henry Huxley',
  },
  {
    quote: 'Life is short, the art long, opportunity fleeting, experience treacherous, judgment difficult.',
    author: 'Hippocrates',
  },
  { quote: 'Work is no disgrace; it is idleness which is a disgrace.', author: 'Hesiod' },
  {
    quote: 'If you add a little to a little, and do this often, soon the little will become great.',
    author: 'Hesiod',
  },
  { quote: 'The mind is not a vessel to be filled, but a fire to be kindled.', author: 'Plutarch' },
  { quote: 'Good is the enemy of great.', author: 'Jim Collins' },
  {
    quote: 'I attribute my success to this: I never gave or took any excuse.',
    author: 'Florence Nightingale',
  },
  {
    quote: 'Almost all good writing begins with terrible first efforts. You need to start somewhere.',
    author: 'Anne Lamott',
  },
  { quote: 'Bird by bird, buddy. Just take it bird by bird.', author: 'Anne Lamott' },
  {
    quote:
      "First forget inspiration. Habit is more dependable. Habit will sustain you whether you're inspired or not.",
    author: 'Octavia E. Butler',
  },
  {
    quote: 'Be regular and orderly in your life, so that you may be violent and original in your work.',
    author: 'Gustave Flaubert',
  },
  {
    quote: 'All we have to decide is what to do with the time that is given us.',
    author: 'J. R. R. Tolkien',
  },
  {
    quote: 'Begin at the beginning, and go on till you come to the end: then stop.',
    author: 'Lewis Carroll',
  },
  {
    quote: 'I was obliged to be industrious. Whoever is equally industrious will succeed equally well.',
    author: 'Johann Sebastian Bach',
  },
  {
    quote: 'Creativity is a habit, and the best creativity is the result of good work habits.',
    author: 'Twyla Tharp',
  },
  {
    quote: 'Nothing will ever be attempted if all possible objections must first be overcome.',
    author: 'Samuel Johnson',
  },
  { quote: 'Few things are impossible to diligence and skill.', author: 'Samuel Johnson' },
  { quote: 'Whatever is worth doing at all is worth doing well.', author: 'Lord Chesterfield' },
  { quote: 'Dispatch is the soul of business.', author: 'Lord Chesterfield' },
  {
    quote:
      'Know the true value of time; snatch, seize, and enjoy every moment of it. No idleness, no laziness, no procrastination: never put off till tomorrow what you can do today.',
    author: 'Lord Chesterfield',
  },
  {
    quote:
      'There is time enough for everything in the course of the day, if you do but one thing at once; but there is not time enough in the year, if you will do two things at a time.',
    author: 'Lord Chesterfield',
  },
  {
    quote:
      'Concentration is the secret of strength in politics, in war, in trade, in short in all management of human affairs.',
    author: 'Ralph Waldo Emerson',
  },
  {
    quote: 'The one prudence in life is concentration; the one evil is dissipation.',
    author: 'Ralph Waldo Emerson',
  },
  {
    quote:
      'Men who are resolved to find a way for themselves will always find opportunities enough; and if they do not find them, they will make them.',
    author: 'Samuel Smiles',
  },
  { quote: 'The battle of life is, in most cases, fought uphill.', author: 'Samuel Smiles' },
  { quote: 'The secret of success is constancy to purpose.', author: 'Benjamin Disraeli' },
  {
    quote: 'Action may not always bring happiness; but there is no happiness without action.',
    author: 'Benjamin Disraeli',
  },
  {
    quote: 'Men are disturbed not by things, but by the views which they take of things.',
    author: 'Epictetus',
  },
  { quote: 'It is difficulties that show what men are.', author: 'Epictetus' },
  { quote: 'Associate with those who will make a better man of you.', author: 'Seneca' },
  {
    quote: 'Until we have begun to go without them, we fail to realize how unnecessary many things are.',
    author: 'Seneca',
  },
  {
    quote:
      'Do not act as if thou wert going to live ten thousand years. Death hangs over thee. While thou livest, while it is in thy power, be good.',
    author: 'Marcus Aurelius',
  },
  { quote: 'There is no royal road to geometry.', author: 'Euclid' },
  {
    quote: 'There is no expedient to which a man will not resort to avoid the real labour of thinking.',
    author: 'Joshua Reynolds',
  },
  {
    quote:
      'If you have great talents, industry will improve them: if you have but moderate abilities, industry will supply their deficiency.',
    author: 'Joshua Reynolds',
  },
  { quote: 'Great things are done when men and mountains meet.', author: 'William Blake' },
  { quote: 'The harder the conflict, the more glorious the triumph.', author: 'Thomas Paine' },
  { quote: "Don't let what you cannot do interfere with what you can do.", author: 'John Wooden' },
  { quote: "Be quick, but don't hurry.", author: 'John Wooden' },
  {
    quote:
      'The tree which fills the arms grew from the tiniest sprout; the tower of nine storeys rose from a small heap of earth.',
    author: 'Lao Tzu',
  },
  {
    quote: 'The mechanic, who wishes to do his work well, must first sharpen his tools.',
    author: 'Confucius',
  },
  { quote: 'Patience and time do more than strength or passion.', author: 'Jean de La Fontaine' },
  {
    quote:
      'Diligence is the mother of good fortune, and idleness, its opposite, never brought a man to the goal of any of his best wishes.',
    author: 'Miguel de Cervantes',
  },
];

/** One quotation drawn at random. */
export function randomQuote(random: () => number = Math.random): SessionQuote {
  return SessionQuotes[Math.min(SessionQuotes.length - 1, Math.floor(random() * SessionQuotes.length))];
}
