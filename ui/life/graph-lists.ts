/**
 * What the pages know about the server's insight graphs: the data-export sources, the files
 * each graph needs, and the described graphs with their teasers and commentary. Fixed data,
 * built once when the module loads.
 */
import { dataExportSources, dataRequirementsOf, graphDataRequirements } from '../data/graph-requirements.js';

export { dataExportSources, graphDataRequirements };

/** A data-export source id, one of `dataExportSources`. */
type Source = string;

/** One described graph. */
class GraphEntry {
  readonly title: string;
  /** The title with every blank as "_", then "_link". */
  readonly linkID: string;
  /** The teaser: what the company behind the source learns from this data. */
  readonly description: string;
  readonly imgPath: string;
  /** Theme word and slug, e.g. "tracking/off-fb-activity". */
  readonly graphLink: string;
  readonly commentary: readonly string[];
  readonly imgFlip: boolean;
  readonly sources: readonly Source[];
  readonly graphName: string;
  /** The requirements map's list for the graph name, as it stood when the entry was built. */
  readonly dataRequirements: readonly string[];
  readonly isLive: boolean;

  constructor(
    title: string,
    description: string,
    imgPath: string,
    graphLink: string,
    commentary: readonly string[],
    flip: string,
    sources: readonly Source[],
    graphName: string,
    live?: string,
  ) {
    this.title = title;
    this.linkID = `${title.replace(/ /g, '_')}_link`;
    this.description = description;
    this.imgPath = imgPath;
    this.graphLink = graphLink;
    this.commentary = Object.freeze([...commentary]);
    this.imgFlip = flip === 'flip';
    this.sources = Object.freeze([...sources]);
    this.graphName = graphName;
    this.dataRequirements = dataRequirementsOf(graphName) ?? Object.freeze([]);
    this.isLive = live === 'isLive';
    Object.freeze(this);
  }
}

const ownOffer =
  'Quillmoor exists so that you, not the platforms, get the value of your data. Talk with one of our founders and become a founding user to help shape what we build next.';

/** The catalogue, in its order. Exported for its test only: no page lists the entries. */
export const graphCatalogue: readonly GraphEntry[] = Object.freeze([
  // tracking
  new GraphEntry(
    'Off-Facebook Activity',
    'Facebook learns which apps and websites you use away from Facebook, because the businesses behind them report your visits.',
    'placeholders/offFb.webp',
    'tracking/off-fb-activity',
    [
      'Off-Facebook activity is the record of what you did in other apps and on other websites that those businesses shared with Facebook, through tools such as its tracking pixel and its app software kits.',
      'Each bar is one business that sent Facebook reports about you; the longer the bar, the more events it reported.',
      'The reports reach Facebook whether or not you ever clicked an ad, and Facebook links them to your account to decide which ads and posts to show you.',
      'Facebook lets you clear this history or turn off future activity in its settings. Clearing it unlinks the reports from your account; the businesses still sent them.',
    ],
    'flip',
    ['facebook'],
    'Off-Facebook Activity',
    'notLive',
  ),
  new GraphEntry(
    'Your location',
    'Facebook and Google learn where you are from the IP addresses you sign in from, even when location services are turned off.',
    'placeholders/mapPreview.webp',
    'tracking/IPLocation',
    [
      'Every time you sign in or use an app, the service records the IP address of your connection. An IP address usually reveals your city or region.',
      'Each point on the map is a place your account was used from. A cluster of points shows where you live and work; scattered points show your travels.',
      'Location tells advertisers which local shops, events and services to promote to you, and an unfamiliar point may also be a sign that someone else used your account.',
    ],
    'noflip',
    ['facebook', 'google'],
    'trackermap',
    'notLive',
  ),
  new GraphEntry(
    'Facebook Activity',
    'Facebook learns when you are awake and online from the times you comment, react, sign in and answer events.',
    'placeholders/fbactivityPreview.webp',
    'tracking/fb-activity',
    [
      'Your comments, reactions, page likes, event answers and sign-ins all carry a time stamp, and together they sketch your daily routine.',
      'The graph plots your activity over the hours of the day and the days of the week: the busiest times are when Facebook can reach you most easily.',
      'Knowing when you are most active lets Facebook time notifications and ads for the moments you are most likely to look.',
    ],
    'noflip',
    ['facebook'],
    'activityplots',
    'notLive',
  ),
  new GraphEntry(
    'Tweet Activity',
    'Twitter learns your daily rhythm from when you tweet: the hours you are awake, busy or bored enough to post.',
    'placeholders/tweetActivityPreview.webp',
    'tracking/tweet-activity',
    [
      'Every tweet is stored with the moment you sent it, so your archive shows when in the day and the week you use Twitter.',
      'The graph counts your tweets per hour and per weekday; peaks mark the times you reach for Twitter most often.',
      'Patterns like these help a platform decide when to send you notifications and when its ads are most likely to be seen.',
    ],
    'noflip',
    ['twitter'],
    'TweetStats',
    'isLive',
  ),
  new GraphEntry(
    'Twitter Clicks',
    'Twitter learns what catches your interest from every link you click, including the sites and stories you open.',
    'placeholders/twitterLinksClickedPreview.webp',
    'tracking/twitter-link-clicks',
    [
      'Links in tweets pass through Twitter’s own link service, so Twitter records which links you open and when.',
      'The graph groups your clicks by the website they led to, showing which sources you read most.',
      'Connect your link data to Wanderloft, our link tool, to sort the links you clicked by interest and see what your reading says about you.',
    ],
    'noflip',
    ['twitter'],
    'Twitter_link_clicks',
    'notLive',
  ),
  new GraphEntry(
    'Twitter time spent',
    'Twitter learns how long you look at it from the ads it shows you: each impression marks a moment you were scrolling.',
    'placeholders/twitterTimeSpentPreview.webp',
    'tracking/twitter-time-spent',
    [
      'Twitter records every ad it shows you, with the time it appeared on your screen.',
      'Because ads are mixed into your timeline, the times of those impressions trace how often and how long you were scrolling; the graph adds them up per day.',
      'Time on the platform is what advertising sells, so the more you scroll, the more ads Twitter can show you.',
    ],
    'noflip',
    ['twitter'],
    'Twitter_time_spent',
    'notLive',
  ),
  new GraphEntry(
    'Youtube watch time',
    'Google learns how much of your day goes to YouTube, and at which hours, from the history of every video you watch.',
    'placeholders/twitterTimeSpentPreview.webp',
    'tracking/youtube-watch-time',
    [
      'Your Google activity keeps a dated entry for every YouTube video you watched while signed in.',
      'The graph adds your viewing up over time, so you can see the days and hours YouTube takes the most of.',
      'Watch history is one of the strongest signals YouTube uses to recommend the next video and to pick the ads that play before it.',
      'You can pause or delete your watch history in your Google account; paused history stops shaping your recommendations.',
    ],
    'noflip',
    ['google'],
    'youtubewatchtime',
    'notLive',
  ),
  new GraphEntry(
    'Google Activity',
    'Google learns what is on your mind from everything you search for, the images you look up and the videos you watch.',
    'placeholders/googleactivityPreview.webp',
    'tracking/google-activity',
    [
      'While you are signed in, Google keeps a record of your searches, image and video searches and YouTube views, each with its date and time.',
      'The graph shows how your use of these services is spread over time, and which of them you use most.',
      'Together these records give Google a detailed, running picture of your questions, plans and worries.',
      'That picture helps Google choose the ads it shows you across search, YouTube and the many websites that carry its ads.',
    ],
    'noflip',
    ['google'],
    'googleactivity',
    'notLive',
  ),
  new GraphEntry(
    'Websites Visited',
    'Google learns which websites you visit and how often from your Chrome browsing history and the sites you reach by search.',
    'placeholders/websitesPreview.webp',
    'tracking/websites-visited',
    [
      'With sync turned on, Chrome keeps your browsing history in your Google account, and your searches record the results you opened.',
      'The graph ranks the websites you visited by how often you went there.',
      'The sites you frequent say a lot about your work, hobbies, health and money, even when you never searched for those topics directly.',
      'Browsing and search history are a major input to the interests Google uses for personalised ads.',
    ],
    'noflip',
    ['google'],
    'googlesearch',
    'notLive',
  ),
  new GraphEntry(
    'Instagram Activity',
    'Instagram learns how you spend your time on it from the posts, stories, likes, comments and follows you make.',
    'placeholders/tweetActivityPreview.webp',
    'tracking/insta-activity',
    [
      'Each post, story, like, comment and follow in your Instagram export carries a time stamp.',
      'The graph lays these out over time, showing when you are active and which kinds of activity you do most.',
      'Instagram uses signals like these to decide what to show in your feed and when to nudge you back into the app.',
    ],
    'noflip',
    ['instagram'],
    'Instagram_Activity',
    'notLive',
  ),
  // profiling
  new GraphEntry(
    'Mood',
    'The platforms you use can read your mood from the words you write and the music you play, day after day.',
    'placeholders/moodPreview.webp',
    'profiling/mood',
    [
      'Your messages, posts, comments and tweets carry emotional tone, and your listening history adds the mood of the songs you chose.',
      'The graph scores each day from 0 to 100: 50 is neutral, higher is more positive and lower more negative.',
      'The text is scored with VADER, a published lexicon-based sentiment method, and the music with the mood measures of the Spotify API.',
      'Mood matters to advertisers because people buy differently when they feel low, restless or celebratory.',
    ],
    'noflip',
    ['facebook', 'twitter', 'spotify', 'instagram'],
    'Mood',
    'isLive',
  ),
  new GraphEntry(
    'Personality traits',
    'Facebook can infer your personality from how you write to your friends: how open, careful, outgoing and agreeable you are.',
    'placeholders/personalityPreview.webp',
    'profiling/traits',
    [
      'Research has shown that the words people use in everyday messages reflect their personality.',
      'Your Facebook messages were analysed by an outside personality and tone service, IBM Watson, which estimates the five broad traits psychologists use.',
      'Each trait is a score from 0 to 1 that compares you with a large sample of other writers; a score near 0.5 is typical.',
      'The traits are openness, conscientiousness, extraversion, agreeableness and emotional range.',
      'Personality profiles let advertisers match the tone of an ad to the person seeing it, which makes the ad more persuasive.',
    ],
    'noflip',
    ['facebook'],
    'personalitytraits',
    'notLive',
  ),
  new GraphEntry(
    'Needs and values',
    'Facebook can tell from your messages what you need and value, such as stability, excitement, tradition or self-expression.',
    'placeholders/needsPreview.webp',
    'profiling/needs',
    [
      'The same analysis of your messages that estimates your personality also estimates your needs and your values.',
      'Needs describe what you look for in life and in products, such as closeness, curiosity, harmony or structure.',
      'Values describe the motives that guide your decisions, such as helping others, achievement, tradition or openness to change.',
      'Each score runs from 0 to 1. Above 0.5 a need or value shows more strongly in you than in most people; above 0.75 it is likely to guide your choices.',
      'Advertisers use needs and values to frame the same product as safe for one person and adventurous for another.',
    ],
    'noflip',
    ['facebook'],
    'personalitytraits',
    'notLive',
  ),
  new GraphEntry(
    'Tweet Content',
    'Twitter learns what you care about from the words, topics, hashtags and people that fill your tweets.',
    'placeholders/tweetcontentPreview.webp',
    'profiling/tweet-content',
    [
      'Your tweets are a public record of your opinions, jokes, questions and the topics you return to.',
      'The graph shows the words and hashtags you use most, so you can see the themes your tweets keep coming back to.',
      'Platforms read this content to place you in interest groups, and advertisers target those groups.',
    ],
    'noflip',
    ['twitter'],
    'twittertweets',
    'notLive',
  ),
  new GraphEntry(
    'Youtube History',
    'Google learns your interests, questions and guilty pleasures from everything you search for on YouTube.',
    'placeholders/googlesearchPreview.webp',
    'profiling/youtube-history',
    [
      'YouTube keeps your searches with the date and time you made them while you are signed in.',
      'The graph shows the words and topics that come up most in your searches.',
      'What you search for on YouTube often reveals what you want to learn, buy or fix next.',
      'Google combines these searches with your other activity to build the interest profile behind your recommendations and ads.',
    ],
    'noflip',
    ['google'],
    'youtubesearch',
    'notLive',
  ),
  new GraphEntry(
    'Google Search',
    'Google learns your plans, problems and curiosities from your searches, often before you tell anyone else.',
    'placeholders/googlesearchPreview.webp',
    'profiling/google-searches',
    [
      'People ask a search engine things they would not ask a friend, which makes search history one of the most personal records there is.',
      'The graph shows the words and topics that appear most often in your searches.',
      'Your searches show what you want right now, such as a trip, a new job or a doctor, which is exactly what advertisers pay to know.',
      'You can review, pause or auto-delete your search history in your Google account.',
    ],
    'noflip',
    ['google'],
    'googlesearch',
    'notLive',
  ),
  new GraphEntry(
    'Music',
    'Spotify learns your moods and routines from what you listen to, when you listen and what you skip.',
    'placeholders/musicPreview.webp',
    'profiling/music',
    [
      'Your streaming history lists every track you played, with the time and how long you listened.',
      'The Spotify API describes each track with measures such as energy, danceability and positivity, which the graph follows over time.',
      'Upbeat mornings, calm evenings or a run of sad songs can tell a service how you feel and what you are doing.',
      'Streaming services use listening patterns to recommend music and to time the ads free listeners hear.',
    ],
    'flip',
    ['spotify'],
    'Music',
    'isLive',
  ),
  // targeting
  new GraphEntry(
    'Facebook Interests',
    'Facebook sorts you into interest categories from your likes, clicks and browsing, and advertisers target you by them.',
    'placeholders/interestsPreview.webp',
    'targeting/facebook-interests',
    [
      'Facebook keeps a list of the topics it believes you are interested in, inferred from what you like, click, watch and visit.',
      'The graph groups these interests into broad areas so you can see how Facebook sees you.',
      'Advertisers pick interests like these when they choose who sees their ads, and some interests touch on sensitive parts of your life.',
      ownOffer,
    ],
    'noflip',
    ['facebook'],
    'broadinterests',
    'notLive',
  ),
  new GraphEntry(
    'Facebook Ads',
    'Facebook learns which ads hold your attention and which advertisers you respond to, and shows you more like them.',
    'placeholders/adsPreview.webp',
    'targeting/facebook-ads',
    [
      'Your export lists the ads you viewed and the advertisers whose ads you clicked or otherwise interacted with.',
      'The table shows those advertisers and how you came across them.',
      'Each interaction tells Facebook and the advertiser that you are a good audience for similar ads.',
      ownOffer,
    ],
    'noflip',
    ['facebook'],
    'adstable',
    'notLive',
  ),
  new GraphEntry(
    'Facebook Audiences',
    'Facebook learns from businesses that already hold your details: they upload lists with your contact information to reach you.',
    'placeholders/adlistsPreview.webp',
    'targeting/facebook-audiences',
    [
      'Businesses can upload customer lists of e-mail addresses or phone numbers, and Facebook matches them to accounts like yours.',
      'The list shows the advertisers who uploaded a list containing your information.',
      'Many of these businesses may be ones you never knowingly gave your details to; your information can pass between companies through data brokers.',
    ],
    'noflip',
    ['facebook'],
    'advertisinglists',
    'notLive',
  ),
  new GraphEntry(
    'Preferences',
    'Facebook can infer your taste in shopping, food and entertainment from the way you talk about them in your messages.',
    'placeholders/entertainmentPreview.webp',
    'targeting/preferences',
    [
      'The personality and tone analysis of your messages also estimates how likely you are to prefer certain kinds of products and experiences.',
      'The graph shows these consumption preferences, such as how much price, brand or quality matters to you when shopping.',
      'It also covers entertainment, such as the kinds of films, music and reading you are likely to enjoy.',
      'Each preference is given as likely, neutral or unlikely, judged from your writing alone.',
      'Inferences like these let advertisers choose not only what to show you but also how to pitch it.',
      'None of it needs you to have said what you like: the way you write is enough.',
    ],
    'noflip',
    ['facebook'],
    'Shopping Preferences',
    'notLive',
  ),
  new GraphEntry(
    'Twitter Interests',
    'Twitter assigns you interests from your tweets, follows and clicks, and sells advertisers the chance to target them.',
    'placeholders/interestsPreview.webp',
    'targeting/twitter-interests',
    [
      'Twitter keeps a list of interests it has inferred about you from your activity and from partners.',
      'The graph groups these interests so you can see which topics Twitter thinks define you.',
      'Advertisers choose interests like these when they decide who sees their promoted tweets.',
      ownOffer,
    ],
    'flip',
    ['twitter'],
    'Twitter_Interests',
    'notLive',
  ),
  new GraphEntry(
    'Twitter Ads',
    'Twitter learns which advertisers target you, why they chose you and how you respond to what they show.',
    'placeholders/twitteradsPreview.webp',
    'targeting/twitter-ads',
    [
      'Your Twitter archive records each ad you were shown, with the advertiser and the targeting criteria it used.',
      'The graph shows the advertisers that reached you most often.',
      'The criteria reveal what advertisers believed about you: your location, age, interests or the accounts you follow.',
    ],
    'noflip',
    ['twitter'],
    'twitterads',
    'notLive',
  ),
  new GraphEntry(
    'Twitter Audiences',
    'Twitter places you in tailored audiences that advertisers build from their own customer lists and website visitors.',
    'placeholders/adlistsPreview.webp',
    'targeting/twitter-audiences',
    [
      'Advertisers can upload lists of customers or track visitors to their websites, and Twitter matches them to accounts.',
      'The list shows the audiences you were matched into and the advertisers behind them.',
      'Belonging to an audience means a business can reach you again with ads, often without you ever knowing it holds your details.',
    ],
    'flip',
    ['twitter'],
    'Twitter_Audiences',
    'notLive',
  ),
  new GraphEntry(
    'LinkedIn Inferences',
    'LinkedIn infers facts about your career and circumstances from your profile and activity, for its own use and for advertisers.',
    'placeholders/linkedininferencesPreview.webp',
    'targeting/linkedin-inferences',
    [
      'LinkedIn draws conclusions about you that you never entered yourself, for example about your career and your interests.',
      'The list shows the inferences LinkedIn has stored about you.',
      'Recruiters and advertisers on LinkedIn can target people by attributes like these.',
    ],
    'noflip',
    ['linkedin'],
    'linkedininferences',
    'notLive',
  ),
  // socialising
  new GraphEntry(
    'Top Friends',
    'Facebook learns who matters most to you from how often you message each of your friends and how quickly you reply.',
    'placeholders/mostMessaged.webp',
    'socialising/top-friends',
    [
      'The graph ranks the people you message most on Facebook.',
      'Who you talk to, and how often, is a strong sign of your closest relationships, and it helps Facebook decide whose posts to show you first.',
    ],
    'noflip',
    ['facebook'],
    'topfriends',
    'notLive',
  ),
  new GraphEntry(
    'Facebook Reactions',
    'Facebook learns what moves you from every like, love, laugh, wow, sad and angry reaction you leave on posts and comments.',
    'placeholders/reactionsPreview.webp',
    'socialising/fb-reactions',
    [
      'Each reaction you leave is stored with its type and the post or comment it was on.',
      'The graph shows how your reactions split between the reaction types, and how that changes over time.',
      'Reactions tell Facebook more than a like alone: they show whether a post made you laugh, sad or angry.',
      'Facebook uses these signals to decide which posts to show you next, so your reactions shape your feed.',
    ],
    'noflip',
    ['facebook'],
    'FBreactions',
    'notLive',
  ),
  new GraphEntry(
    'Messages over time',
    'Facebook learns how your friendships rise and fade from the changing number of messages you swap with each person.',
    'placeholders/friendsBarRace.webp',
    'socialising/fb-friends-time',
    [
      'Your message history records who you talked to in each month and year.',
      'The animated chart races your most-messaged friends against each other over time, so you can watch friendships grow and fade.',
      'Changes like these can point to life events, such as a new job, a move or a new relationship, that platforms and advertisers find valuable.',
    ],
    'noflip',
    ['facebook'],
    'messagebarchartrace',
    'notLive',
  ),
  new GraphEntry(
    'Conversations',
    'Facebook can read the emotional tone of your conversations and tell which ones make you happy or tense.',
    'placeholders/conversationsentimentPreview.webp',
    'socialising/conversations',
    [
      'Every message you write has a tone, and across a conversation those tones add up to a picture of the relationship.',
      'The messages were scored with VADER, a published lexicon-based sentiment method that rates text from negative to positive.',
      'The graph places each conversation on a scale from 0 to 100: 50 is neutral, higher is warmer and lower more negative.',
      'Sentiment like this can reveal conflicts, close bonds and changes in your wellbeing.',
    ],
    'noflip',
    ['facebook'],
    'facebooksentiment',
    'notLive',
  ),
  new GraphEntry(
    'Tie Strength',
    'Facebook can tell how strong each of your relationships is from how much, how often and how warmly you message each other.',
    'placeholders/conversationsentimentPreview.webp',
    'socialising/tie-strength',
    [
      'Tie strength is the measure social scientists use for how close two people are.',
      'It combines how often you talk, how long the conversations last, how quickly you reply and how warm the messages are.',
      'The warmth of each conversation comes from the VADER sentiment scores of its messages.',
      'The graph ranks your contacts from strong ties, your inner circle, to weak ties, the acquaintances you rarely hear from.',
      'Platforms use tie strength to rank posts in your feed and to suggest people you may know.',
    ],
    'noflip',
    ['facebook'],
    'facebooksentiment',
  ),
  new GraphEntry(
    'Twitter Interactions',
    'Twitter learns who you engage with most from your replies, mentions and retweets, and so who shapes your views.',
    'placeholders/twitterinteractionsPreview.webp',
    'socialising/twitter-connections',
    [
      'Your tweets show who you reply to, mention and retweet.',
      'The graph shows the accounts you interact with most, and how those interactions change over time.',
      'The accounts you engage with tell Twitter which communities you belong to and whose posts to show you.',
    ],
    'noflip',
    ['twitter'],
    'twitterinteractions',
    'notLive',
  ),
  new GraphEntry(
    'Instagram Following',
    'Instagram learns your circles and tastes from the accounts you follow and the people who follow you back.',
    'placeholders/fbfriendsPreview.webp',
    'socialising/insta-following',
    [
      'The graph compares the accounts you follow with those that follow you, showing your mutual connections and one-way follows.',
      'Your network hints at your friends, your interests and the brands you like, which Instagram uses to suggest accounts and target ads.',
    ],
    'noflip',
    ['instagram'],
    'Instagram_Following',
    'notLive',
  ),
  new GraphEntry(
    'Instagram Likes',
    'Instagram learns what you like, and whose content you like most, from every post and comment you tap a heart on.',
    'placeholders/reactionsPreview.webp',
    'socialising/insta-likes',
    [
      'The graph shows the accounts whose posts and comments you liked most often.',
      'Likes are one of the strongest signals Instagram uses to decide what appears in your feed and in Explore.',
    ],
    'noflip',
    ['instagram'],
    'Instagram_Likes',
    'notLive',
  ),
  new GraphEntry(
    'Professional Connections',
    'LinkedIn learns your professional network: who you know, where they work and when you connected with them.',
    'placeholders/professionalPreview.webp',
    'socialising/linkedin-connections',
    [
      'The graph shows your connections by company and position, and how your network grew over time.',
      'A professional network reveals your industry, your career moves and your influence, which recruiters and advertisers on LinkedIn pay to reach.',
    ],
    'noflip',
    ['linkedin'],
    'linkedinconnections',
    'notLive',
  ),
  // compromising
  new GraphEntry(
    'Cybersecurity Summary',
    'Your Facebook data reveals where you sign in, which businesses track you and what you share, which attackers could exploit.',
    'placeholders/cyberPreview.webp',
    'compromising/summary',
    [
      'This summary brings together the parts of your Facebook data that matter for your security.',
      'Your sign-in history shows the devices and places your account was used from; an unfamiliar one may mean someone else has access.',
      'Off-Facebook activity shows how many businesses share data about you, and each of them is another place your data can leak from.',
      'Your interests and public reactions tell a scammer what kind of message you are likely to trust.',
      'Review the devices signed in to your account, turn on two-factor authentication and limit what you share publicly.',
    ],
    'noflip',
    ['facebook'],
    'Cybersecurity Summary',
    'notLive',
  ),
  new GraphEntry(
    'Breached Accounts',
    'Quillmoor watches the e-mail addresses tied to your accounts and tells you when one of them appears in a known data breach.',
    'placeholders/breachesPreview.webp',
    'compromising/breach-monitoring',
    [
      'Your exports list the e-mail addresses connected to your accounts, including the ones your browser saves for forms.',
      'The list shows the known data breaches that included each of these addresses.',
      'If an address appears in a breach, change the password of every account that used it and turn on two-factor authentication.',
    ],
    'noflip',
    ['facebook', 'twitter', 'instagram', 'google', 'linkedin'],
    'breaches',
    'live',
  ),
  new GraphEntry(
    'Risky Communication',
    'Your Facebook comments can expose sensitive details about you, such as your health, money, beliefs or contact details.',
    'placeholders/datataggeroverviewPreview.webp',
    'compromising/facebook-risk-overview',
    [
      'Your comments were scanned for kinds of sensitive information, such as phone numbers, addresses, health, money and political or religious views.',
      'The overview counts how many of your comments fall into each kind.',
      'Details like these can be used to guess security answers, to target you with scams or to build a profile you never meant to share.',
    ],
    'noflip',
    ['facebook'],
    'datataggeroverview',
    'notLive',
  ),
  new GraphEntry(
    'Sensitive Comments',
    'Facebook keeps every comment you have written, including the ones that reveal more about you than you meant to share.',
    'placeholders/datataggerdeepdivePreview.webp',
    'compromising/facebook-risk',
    [
      'This view lists the individual comments that were tagged as sensitive, with the kind of information each one contains.',
      'Old comments are easy to forget, but anyone who can see them, and the platform itself, can still read them.',
      'Consider deleting comments that reveal personal details you would not share with a stranger today.',
    ],
    'noflip',
    ['facebook'],
    'datataggerdeepdive',
    'notLive',
  ),
  new GraphEntry(
    'Sensitive Tweets',
    'Your public tweets can reveal sensitive details, such as where you are, your health or your beliefs, to anyone who looks.',
    'placeholders/datataggerdeepdivePreview.webp',
    'compromising/twitter-risk',
    [
      'Your tweets were scanned for kinds of sensitive information, such as locations, contact details, health and political or religious views.',
      'The list shows the tweets that were tagged, with the kind of information each one contains.',
      'Public tweets can be searched and collected by anyone, so consider deleting the ones that say more than you want strangers to know.',
    ],
    'noflip',
    ['twitter'],
    'twittertagger',
    'isLive',
  ),
]);
