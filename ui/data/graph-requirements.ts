/**
 * Graph name → the uploaded data names the server needs before it can build that graph.
 * Data names are export paths with "->" between folder levels, written exactly as the
 * server lists them in `DataUploaded`. Graph names are case-sensitive.
 */
const requirements: Record<string, readonly string[]> = {
  'Off-Facebook Activity': ['ads_and_businesses->your_off-facebook_activity.json'],
  trackermap: ['security_and_login_information->account_activity.json'],
  activityplots: [
    'comments->comments.json',
    'security_and_login_information->account_activity.json',
    'likes_and_reactions->pages.json',
    'likes_and_reactions->posts_and_comments.json',
    'events->your_event_responses.json',
  ],
  watchTime: ['about_you->viewed.json'],
  FBmessageheatmap: ['messages->inbox', 'profile_information->profile_information.json'],
  Mood: [
    'messages->inbox',
    'profile_information->profile_information.json',
    'StreamingHistory.json',
    'comments->post_comments.json',
    'content->posts_1.json',
    'tweet.js',
  ],
  personalitytraits: ['messages->inbox', 'profile_information->profile_information.json'],
  'Needs and Values': ['messages->inbox', 'profile_information->profile_information.json'],
  Demographics: ['profile_information->profile_information.json'],
  facebooksentiment: ['messages->inbox', 'profile_information->profile_information.json'],
  broadinterests: ['ads_and_businesses->ads_interests.json'],
  Interests: ['ads_and_businesses->ads_interests.json'],
  adstable: ['about_you->viewed.json', "ads_and_businesses->advertisers_you've_interacted_with.json"],
  advertisinglists: [
    'ads_and_businesses->advertisers_who_uploaded_a_contact_list_with_your_information.json',
  ],
  'Shopping Preferences': ['messages->inbox', 'profile_information->profile_information.json'],
  'Activity Preferences': ['messages->inbox', 'profile_information->profile_information.json'],
  topfriends: ['messages->inbox'],
  FBfriends: ['friends->friends.json'],
  FBreactions: ['likes_and_reactions->posts_and_comments.json'],
  messagebarchartrace: ['messages->inbox', 'profile_information->profile_information.json'],
  'Cybersecurity Summary': [
    'security_and_login_information->account_activity.json',
    'ads_and_businesses->your_off-facebook_activity.json',
    'ads_and_businesses->ads_interests.json',
    'likes_and_reactions->posts_and_comments.json',
  ],
  datataggeroverview: ['comments->comments.json'],
  datataggerdeepdive: ['comments->comments.json'],
  googletrackermap: ['Location History->Location History.json'],
  googleactivity: [
    'My Activity->Search->My Activity.html',
    'My Activity->YouTube->My Activity.html',
    'My Activity->Image Search->My Activity.html',
    'My Activity->Video Search->My Activity.html',
  ],
  googlesearch: ['My Activity->Search->My Activity.html', 'Chrome->BrowserHistory.json'],
  youtubesearch: ['My Activity->YouTube->My Activity.html'],
  youtubewatchtime: ['My Activity->YouTube->My Activity.html'],
  TweetStats: ['tweet.js'],
  Twitter_link_clicks: ['user-link-clicks.js'],
  Twitter_time_spent: ['ad-impressions.js'],
  twittertweets: ['tweet.js'],
  Twitter_Interests: ['personalization.js'],
  twitterads: ['ad-impressions.js'],
  Twitter_Audiences: ['personalization.js'],
  twitterinteractions: ['tweet.js'],
  twittertagger: ['tweet.js'],
  Instagram_Activity: [
    'followers_and_following->following.json',
    'followers_and_following->followers.json',
    'likes->liked_comments.json',
    'likes->liked_posts.json',
    'content->stories.json',
    'content->archived_posts.json',
    'comments->post_comments.json',
    'content->posts_1.json',
    'content->posts_2.json',
    'content->posts_3.json',
    'content->posts_4.json',
  ],
  Instagram_Following: ['followers_and_following->following.json', 'followers_and_following->followers.json'],
  Instagram_Likes: ['likes->liked_comments.json', 'likes->liked_posts.json'],
  Music: ['StreamingHistory.json'],
  linkedininferences: ['Inferences_about_you.csv'],
  linkedinconnections: ['Connections.csv'],
  breaches: [
    'account_information->personal_information.json',
    'profile.json',
    'profile_information->profile_information.json',
    'Email Addresses.csv',
    'account.js',
    'Chrome->Autofill.json',
    'Profile->Profile.json',
  ],
};
for (const list of Object.values(requirements)) Object.freeze(list);

/** Frozen with its lists, so no reader can change them for the others. */
export const graphDataRequirements: Readonly<Record<string, readonly string[]>> = Object.freeze(requirements);

/** The required data names of a graph, or nothing for a graph without requirements. */
export function dataRequirementsOf(graphName: string | undefined): readonly string[] | undefined {
  if (graphName === undefined || !Object.hasOwn(graphDataRequirements, graphName)) return undefined;
  return graphDataRequirements[graphName];
}

/** The services whose data exports can be uploaded, in the order the pages list them. */
export const dataExportSources: readonly string[] = Object.freeze([
  'facebook',
  'google',
  'twitter',
  'linkedin',
  'instagram',
  'spotify',
]);
