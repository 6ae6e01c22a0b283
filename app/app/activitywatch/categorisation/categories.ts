import type { CategoryRule } from '../../../../common/categories.js';

export type { CategoryRule } from '../../../../common/categories.js';

/**
 * The built-in rule table. Patterns are searched case-insensitively anywhere in each field.
 *
 * Writing patterns: the categoriser ranks rules by their longest whole match, so a specific
 * host or product name should be longer than the generic words other rows carry. Within one
 * alternation the first alternative that matches at the leftmost position wins, so a longer
 * alternative goes before a shorter one that starts at the same place ("github\.com|github").
 * Bare short words match inside longer ones ("git" in "digital"); avoid them unless that is
 * wanted.
 */
export const screenTimeCategories: CategoryRule[] = [
  [
    ['Work', 'Focus Work', 'Utilities', 'General'],
    [
      'usernotificationcenter|system preferences|system settings|finder|loginwindow|keychain access',
      'activity monitor|disk utility|installer|software update|software & updates|settings|vpn',
      'newtab|new tab|start page|Failed to open page|network error|control center|control panel',
      'task manager|taskmgr|file explorer|explorer\\.exe|gnome-control-center|nautilus|thunar|system.monitor|gnome-software|dolphin|flameshot',
      'password manager|1password|bitwarden|keepass|lastpass|authenticator|calculator|screenshot',
      'snipping tool|archive utility|com\\.apple\\.preview|com\\.apple\\.dock|bluetooth|notification',
      'windows security|quillmoor|wanderloft|time.?track|pomodoro|focus.?timer|undefi|untitl',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Utilities', 'Search'],
    [
      'google\\.com/search|google search|www\\.google\\.|bing\\.com|duckduckgo|ecosia|startpage',
      'kagi|perplexity|search|spotlight|alfred|raycast',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Writing & Notes'],
    [
      'docs\\.google\\.com/document|google docs|\\s.\\snotion|notion\\.so|notion\\.site|notion|obsidian|evernote\\.com|evernote',
      'onenote|net\\.shinyfrog\\.bear|bear notes|apple notes|notes|microsoft word|winword|\\.docx',
      'libreoffice.?writer|word document|ulysses|scrivener|grammarly\\.com|grammarly|hemingway|typora|ia writer',
      'logseq|roam research|roamresearch|joplin|simplenote|standard notes|dropbox paper',
      'paper\\.dropbox|quip\\.com|confluence|overleaf\\.com|overleaf|markdown|textedit|notepad|writing|manuscript',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Design'],
    [
      'com\\.figma\\.desktop|\\s.\\sfigma|figma\\.com|figma|com\\.bohemiancoding\\.sketch|sketch|adobe xd|photoshop',
      'illustrator|indesign|affinity designer|affinity photo|affinity publisher|\\s.\\scanva|canva\\.com|canva',
      'framer\\.com|framer|invision|zeplin|inkscape|gimp built-in|gimp-2|gimp|krita|blender|cinema 4d|autodesk maya|procreate',
      'lightroom|coreldraw|penpot|excalidraw|whimsical|\\s.\\smiro|miro\\.com|miro|lunacy|pixelmator',
      'design system|wireframe|prototype',
    ].join('|'),
  ],
  [['Work', 'Focus Work', 'Coding', 'Machine Learning'], '.*natural.?language.*'],
  // A word boundary keeps "community" and "opportunity" out of game design.
  [['Work', 'Focus Work', 'Coding', 'Game Design'], '.*unreal.?engine.*|.*\\bunity.*|game.?design'],
  [
    ['Work', 'Focus Work', 'Coding', 'General'],
    [
      'localhost|127\\.0\\.0\\.1|:3000|:5000|:3002|:8081|:8080|:5173|:4200|devtools|developer',
      'extensions|src|software|simulator|screen sharing|data:image|\\s.\\sgithub|github\\.com|github',
      '\\s.\\sgitlab|gitlab\\.com|gitlab|bitbucket\\.org|bitbucket|sourceforge|codesandbox|codepen\\.io|codepen|replit\\.com|replit',
      'stackblitz|jsfiddle|app store connect|appstoreconnect|play\\.google\\.com/console',
      'leetcode\\.com|leetcode|hackerrank|codewars|regex101|programming|coding',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Coding', 'Editing & IDEs'],
    [
      'visual studio code|visual studio|com\\.microsoft\\.vscode|vscodium|vscode|code - oss',
      'code - insiders|code\\.exe|cursor|intellij idea|intellij|pycharm|webstorm|phpstorm',
      'jetbrains-idea|jetbrains-pycharm|jetbrains-webstorm|jetbrains-goland|jetbrains-clion|goland|rubymine|clion|jetbrains rider|datagrip|android studio|xcode|sublime text|sublime',
      'neovim|nvim|gvim|macvim|emacs|notepad\\+\\+|eclipse|netbeans|jetbrains|zed\\.dev|dev\\.zed',
      'textmate|bbedit|geany|vim',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'No Code'],
    [
      'bubble\\.io|webflow\\.com|webflow|zapier\\.com|zapier|make\\.com|integromat|airtable\\.com|airtable|retool\\.com|retool|glideapps|adalo|softr',
      'n8n|wix\\.com|wix editor|squarespace|carrd|appsheet|power apps|powerapps|power automate',
      'ifttt|wordpress|elementor|thunkable|flutterflow|no.?code',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Ecommerce'],
    [
      '\\s.\\sshopify|shopify\\.com|shopify|woocommerce|bigcommerce|sellercentral|seller central|amazon seller|shop manager',
      'etsy\\.com/your/shops|ebay seller hub|seller hub|gumroad\\.com|gumroad|lemonsqueezy|printful|oberlo',
      'magento|prestashop|ecwid|ecommerce|e-commerce',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Coding', 'Documentation & Forums'],
    [
      'stackoverflow|stack overflow|stackexchange|developer\\.mozilla\\.org|mdn web docs|mdn',
      'readthedocs|devdocs|docs\\.rs|docs\\.python\\.org|docs\\.|documentation|w3schools',
      'geeksforgeeks|dev\\.to|hashnode|npmjs\\.com|npm|pypi\\.org|crates\\.io|pkg\\.go\\.dev',
      'api reference|freecodecamp|css-tricks|svelte\\.dev|react\\.dev|nodejs\\.org',
      'typescriptlang\\.org|rust-lang\\.org|go\\.dev|man page|manpage|changelog|release notes',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Coding', 'Devops'],
    [
      'console\\.aws\\.amazon\\.com|console\\.cloud\\.google\\.com|portal\\.azure\\.com',
      'aws\\.amazon\\.com|amazon web services|github actions|fig(?!\\w)|terminal|iterm|console',
      'warp|git|docker\\.com|docker|kubernetes|kubectl|k8s|helm chart|terraform|ansible|jenkins|circleci',
      'travis-ci|azure|heroku\\.com|heroku|digitalocean|\\s.\\svercel|vercel\\.com|vercel|netlify\\.com|netlify|cloudflare|datadog|grafana|prometheus',
      'kibana|sentry\\.io|sentry|new relic|pagerduty|ssh|putty|tmux|zsh|bash|powershell|cmd\\.exe|konsole|xterm|tilix|terminator',
      'alacritty|wezterm|postman|pgadmin|tableplus|dbeaver|sequel pro|mongodb compass|insomnia\\.rest',
      'redis-cli|redisinsight|nginx|deploy',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Data Analysis'],
    [
      'docs\\.google\\.com/spreadsheets|google sheets|microsoft excel|excel\\.exe|\\.xlsx|- excel',
      'com\\.apple\\.iwork\\.numbers|numbers|libreoffice.?calc|tableau|power bi|powerbi|looker',
      'metabase|colab\\.research\\.google\\.com|colab|jupyter|kaggle\\.com|kaggle|rstudio|spss|stata|matlab',
      'mathematica|wolfram|pandas\\.pydata|dataframe|bigquery|snowflakecomputing|databricks',
      'redash|mode analytics|mixpanel|amplitude\\.com|analytics\\.google\\.com|google analytics',
      'analytics|data studio|lookerstudio|qlik|spreadsheet',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Coding', 'Testing'],
    [
      'jestjs|jest\\.io|vitest|mochajs|cypress|playwright|seleniumhq|selenium webdriver|testflight',
      'browserstack|saucelabs|sauce labs|test runner|test results|unit test|testing|quality assurance|jmeter',
      'pagespeed|lighthouse report|storybook|chromatic\\.com|testrail|bug report',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Video Editing'],
    [
      'premiere pro|adobe premiere|after effects|final cut|davinci resolve|imovie|capcut|filmora',
      'camtasia|screenflow|descript\\.com|kdenlive|shotcut|openshot|vegas pro|media composer|handbrake',
      'obs studio|obsproject|obs64|lumafusion|veed\\.io|clipchamp|kapwing|video editing',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Presentation'],
    [
      'docs\\.google\\.com/presentation|google slides|powerpoint|powerpnt|\\.pptx|keynote|prezi',
      'pitch\\.com|beautiful\\.ai|gamma\\.app|slidebean|libreoffice.?impress|pitch deck|slide deck',
      'slides|presentation',
    ].join('|'),
  ],
  [['Work', 'Focus Work', 'Audio Editing'], 'Audacity'],
  [
    ['Work', 'Focus Work', 'Sales & Recruiting'],
    [
      'salesforce|hubspot\\.com|hubspot|pipedrive|close\\.com|apollo\\.io|outreach\\.io|salesloft|zoominfo',
      'linkedin\\.com/sales|sales navigator|linkedin\\.com/talent|linkedin recruiter|recruiter',
      'hire\\.lever\\.co|app\\.greenhouse\\.io|workable|ashbyhq|lemlist|hunter\\.io|seamless\\.ai',
      'gong\\.io|crm|prospect|cold email|recruiting',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Project Management'],
    [
      'atlassian\\.net|\\s.\\sjira|jira|\\s.\\sasana|asana\\.com|asana|\\s.\\strello|trello\\.com|trello|monday\\.com|clickup\\.com|clickup|\\s.\\slinear|linear\\.app|basecamp|wrike',
      'smartsheet|todoist|com\\.culturedcode\\.things|things 3|omnifocus|ticktick|microsoft to do',
      'google tasks|height\\.app|shortcut\\.com|youtrack|plane\\.so|kanban|roadmap|backlog|gantt',
      'sprint planning|sprint board|project management|project board|reminders|to-do|todo',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Finance'],
    [
      'quickbooks|xero\\.com|xero|freshbooks|waveapps|invoic|billing|accounting|bookkeeping',
      'expensify|ramp\\.com|brex|mercury\\.com|dashboard\\.stripe\\.com|\\s.\\sstripe|stripe\\.com|\\s.\\spaypal|paypal\\.com|paypal',
      'wise\\.com|revolut|chase\\.com|online banking|banking|bank|fidelity|vanguard|schwab',
      'robinhood\\.com|etrade|interactive brokers|tradingview|ynab|budget|turbotax|tax return',
      'taxes|payroll|bill\\.com|receipt|expenses|finance',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Crypto'],
    [
      'coinbase|binance|kraken\\.com|kraken|crypto\\.com|crypto|bitcoin|ethereum|etherscan|metamask|uniswap',
      'opensea|coingecko|coinmarketcap|ledger live|phantom wallet|solana|blockchain|web3|bybit',
      'kucoin|nft',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Legal & Compliance'],
    [
      'docusign|hellosign|pandadoc|contract|terms of service|privacy policy|gdpr|compliance',
      'legalzoom|clerky|ironclad|vanta|drata|soc 2|soc2|iso 27001|trademark|patent|uspto',
      'westlaw|lexisnexis|lawyer|attorney|legal',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Customer Relations'],
    [
      'zendesk|intercom|freshdesk|help scout|helpscout|frontapp|crisp\\.chat|drift\\.com|gorgias',
      'kustomer|livechat|tawk\\.to|zoho desk|servicenow|trustpilot|customer support',
      'customer service|customer success|support ticket|helpdesk|help desk',
    ].join('|'),
  ],
  [
    ['Work', 'Focus Work', 'Admin'],
    [
      'admin\\.google\\.com|google admin|admin\\.microsoft\\.com|google workspace|microsoft 365',
      'office 365|okta|jumpcloud|rippling|bamboohr|gusto|workday|godaddy|namecheap|cpanel',
      'wp-admin|admin console|admin|dns|domains|entra id',
    ].join('|'),
  ],
  [
    ['Work', 'Design', 'Resources & Inspiration'],
    [
      '\\s.\\sdribbble|dribbble|\\s.\\sbehance|behance|\\s.\\spinterest|pinterest|awwwards|unsplash|pexels\\.com|pexels|freepik|shutterstock|getty images',
      'gettyimages|istockphoto|adobe stock|envato|creative market|fontawesome|font awesome',
      'fonts\\.google\\.com|google fonts|dafont|fontshare|coolors|colorhunt|color hunt|mobbin',
      'land-book|lapa\\.ninja|siteinspire|muzli|iconfinder|flaticon|noun project|icons8',
      'lottiefiles|ui8|designspiration|are\\.na|mockup|moodboard|inspiration',
    ].join('|'),
  ],
  [['Work', 'Communication', 'Voice Chat'], 'facetime|nowherelab|.phone'],
  [
    ['Work', 'Meetings'],
    [
      '\\s.\\szoom|zoom\\.us|zoom meeting|zoom workplace|zoom|meet\\.google\\.com|google meet',
      'teams meeting|webex\\.com|webex|gotomeeting|whereby|jitsi|huddle|bluejeans|amazon chime|loom\\.com',
      'riverside\\.fm|streamyard|gather\\.town|meeting|standup|stand-up',
    ].join('|'),
  ],
  [
    ['Work', 'Communication', 'Instant Message'],
    [
      'app\\.slack\\.com|\\s.\\sslack|slack|\\s.\\sdiscord|discord\\.com|discord|web\\.whatsapp\\.com|\\s.\\swhatsapp|whatsapp|web\\.telegram\\.org',
      '\\s.\\stelegram|telegram|signal-desktop|signal messenger|\\s.\\smessenger|messenger\\.com|messenger|imessage|messages',
      'teams\\.microsoft\\.com|teams\\.live\\.com|microsoft teams|ms-teams|wechat|viber|app\\.element\\.io',
      'mattermost|rocket\\.chat|zulip|chat\\.google\\.com|google chat|skype|hangouts|kakaotalk',
      'threema|chat',
    ].join('|'),
  ],
  [
    ['Work', 'Communication', 'General'],
    [
      'linkedin\\.com/messaging|x\\.com/messages|twitter\\.com/messages|instagram\\.com/direct',
      'facebook\\.com/messages|address book|contacts|communication|voicemail|phone link',
      'your phone',
    ].join('|'),
  ],
  [
    ['Work', 'Communication', 'Email'],
    [
      'mail\\.google\\.com|\\s.\\sgmail|gmail\\.com|gmail|\\s.\\soutlook|outlook\\.live\\.com|outlook\\.office\\.com|outlook\\.office365',
      'outlook|superhuman|spark mail|readdle|thunderbird|com\\.apple\\.mail|apple mail',
      'mail\\.yahoo\\.com|yahoo mail|mail\\.proton\\.me|protonmail|proton mail|hey\\.com',
      'fastmail|mail\\.zoho|zoho mail|airmail|mailspring|geary|mimestream|e-mail|email|mail',
    ].join('|'),
  ],
  [
    ['Work', 'Calendar'],
    [
      '\\s.\\scalendar|calendar\\.google\\.com|google calendar|outlook calendar|notion calendar|calendar',
      'fantastical|calendly\\.com|calendly|cal\\.com|savvycal|busycal|scheduling|schedule|agenda',
    ].join('|'),
  ],
  [
    ['Work', 'Venture Capital'],
    [
      'crunchbase|pitchbook|angellist|angel\\.co|wellfound|carta\\.com|carta|ycombinator\\.com',
      'y combinator|techstars|docsend|cb insights|cbinsights|dealroom|venture capital|term sheet',
      'cap table|investor update|investors|fundraising|seed round',
    ].join('|'),
  ],
  [
    ['Focus Work', 'Work', 'Marketing'],
    [
      'mailchimp|convertkit|klaviyo\\.com|klaviyo|sendgrid|hubspot marketing|semrush\\.com|semrush|ahrefs\\.com|ahrefs|moz\\.com',
      'ads\\.google\\.com|google ads|facebook ads|adsmanager|ads manager|business\\.facebook\\.com',
      'search\\.google\\.com/search-console|search console|tagmanager|tag manager|seo\\s|seo -',
      'marketing|campaign|newsletter|copywriting|brand guidelines',
    ].join('|'),
  ],
  [
    ['Work', 'Business', 'General'],
    [
      '\\s.\\slinkedin|linkedin\\.com|linkedin|business plan|business|strategy|okrs|kpi|board meeting|startup|entrepreneur',
      'company|quarterly review',
    ].join('|'),
  ],
  [
    ['Work', 'File Sharing'],
    [
      'drive\\.google\\.com|google drive|\\s.\\sdropbox|dropbox\\.com|dropbox|onedrive|box\\.com|wetransfer|icloud drive',
      'sharepoint|mega\\.nz|mega\\.io|pcloud|sync\\.com|file transfer|filezilla|cyberduck',
      'com\\.panic\\.transmit|airdrop|nextcloud|owncloud|seafile|syncthing|file sharing',
    ].join('|'),
  ],
  [['Web Browsing'], 'chrom|history|firefox|safari|gener8|sigma|sidekick|opera|vivaldi|brave|t\\s?edge'],
  [
    ['Focus Work', 'Work', 'Marketing', 'Social Media Marketing'],
    [
      'studio\\.youtube\\.com|youtube studio|creator studio|ads\\.tiktok\\.com|tiktok\\.com/creator',
      'business\\.instagram|instagram insights|meta business suite|business suite|later\\.com',
      'sprout social|sproutsocial|hootsuite|buffer\\.com|typefully|hypefury|tweetdeck|pro\\.x\\.com',
      'analytics\\.twitter\\.com|socialbee|planoly|metricool|brand24|social media marketing',
      'content calendar|influencer',
    ].join('|'),
  ],
  [
    ['Social Media', 'General'],
    [
      '\\s.\\sfacebook|facebook\\.com|facebook|\\s.\\sinstagram|instagram\\.com|instagram|//twitter\\.com|\\s.\\stwitter|twitter|//x\\.com|home / x| / x',
      '\\s.\\stiktok|tiktok\\.com|tiktok|\\s.\\sreddit|reddit\\.com|reddit|snapchat\\.com|snapchat|threads\\.net|threads\\.com|mastodon|bsky\\.app|bluesky|tumblr\\.com|tumblr',
      'vk\\.com|weibo|\\s.\\squora|quora\\.com|quora|nextdoor|social media',
    ].join('|'),
  ],
  [
    ['Shopping', 'General'],
    [
      '\\s.\\samazon|amazon\\.com|amazon\\.|amazon|\\s.\\sebay|ebay\\.com|ebay\\.|ebay|\\s.\\setsy|etsy\\.com|etsy|walmart\\.com|walmart|target\\.com|aliexpress|alibaba\\.com|alibaba|temu\\.com|temu',
      'wish\\.com|costco\\.com|costco|ikea\\.com|ikea|wayfair\\.com|wayfair|home depot|homedepot|lowes\\.com|shopping cart|shopping',
      'online shop|webshop|/checkout|/cart|otto\\.de|rakuten|mercadolibre|flipkart|craigslist',
      'facebook\\.com/marketplace|coupon|deals|groupon|kijiji|vinted|poshmark|depop|wishlist',
    ].join('|'),
  ],
  [
    ['Shopping', 'Food Delivery'],
    [
      'ubereats|uber eats|doordash\\.com|doordash|grubhub\\.com|grubhub|deliveroo|just eat|just-eat|lieferando|postmates',
      'instacart|seamless\\.com|gopuff|glovo|wolt\\.com|wolt|swiggy\\.com|swiggy|zomato\\.com|zomato|foodpanda|menulog|skipthedishes',
      'hellofresh|getir|food delivery|order food',
    ].join('|'),
  ],
  [
    ['Shopping', 'Tickets'],
    [
      'ticketmaster|eventbrite|stubhub\\.com|stubhub|seatgeek|livenation|live nation|dice\\.fm|viagogo',
      'axs\\.com|eventim|fandango|tickets',
    ].join('|'),
  ],
  [
    ['Shopping', 'Electronics'],
    [
      'best buy|bestbuy\\.com|bestbuy|newegg\\.com|newegg|bhphotovideo|b&h photo|micro center|microcenter|apple\\.com/shop',
      'store\\.apple\\.com|samsung\\.com|dell\\.com|lenovo\\.com|microsoft store|mediamarkt',
      'currys|fnac|electronics|laptop|smartphone|headphones|graphics card|rtings|gsmarena',
      'pcpartpicker|gaming monitor|4k monitor',
    ].join('|'),
  ],
  [
    ['Shopping', 'Clothes & Personal'],
    [
      'zalando\\.|zalando|shein\\.com|shein|zara\\.com|zara|h&m|hm\\.com|uniqlo\\.com|uniqlo|asos\\.com|asos|nike\\.com|nike|adidas\\.|adidas|nordstrom|macys|sephora\\.com|sephora|ulta\\.com',
      'gap\\.com|old navy|levis\\.com|lululemon|patagonia|the north face|clothing|clothes|fashion|shoes',
      'sneakers|dresses|jacket|makeup|skincare|cosmetics|perfume|fragrance|jewelry|jewellery',
    ].join('|'),
  ],
  [
    ['Travel'],
    [
      '\\s.\\sairbnb|airbnb\\.com|airbnb\\.|airbnb|booking\\.com|\\s.\\sexpedia|expedia\\.com|expedia\\.|expedia|\\s.\\skayak|kayak\\.com|kayak|skyscanner|tripadvisor|hotels\\.com|hotel|flights',
      'google\\.com/travel|google flights|trivago\\.|trivago|agoda\\.com|agoda|vrbo\\.com|vrbo|hostelworld|ryanair\\.com|ryanair|easyjet\\.com|easyjet',
      'lufthansa\\.com|lufthansa|united\\.com|delta\\.com|american airlines|british airways|emirates\\.com|emirates|klm',
      'air france|jetblue|trainline\\.com|trainline|amtrak\\.com|amtrak|deutsche bahn|www\\.bahn\\.de|bahn\\.de|sncf|eurostar|flixbus\\.|flixbus',
      'rome2rio|uber\\.com|uber|lyft\\.com|lyft|google\\.com/maps|google maps|maps\\.google|maps|tripit\\.com|tripit|travel|itinerary',
    ].join('|'),
  ],
  [
    ['Legal & Government'],
    [
      'usa\\.gov|irs\\.gov|ssa\\.gov|\\.gov\\.uk|gov\\.uk|\\.gov|government|ministry|council|dmv|passport',
      'visa application|immigration|uscis|social security|supreme court|district court|courthouse|election|voter|census|embassy',
      'consulate|tax office|finanzamt|elster|hmrc|city hall|municipal|citizens advice',
    ].join('|'),
  ],
  [
    ['Health & Medicine'],
    [
      'webmd\\.com|webmd|mayoclinic|mayo clinic|healthline|www\\.nhs\\.uk|nhs\\.uk|\\.nih\\.gov|nih\\.gov|pubmed\\.ncbi|pubmed|drugs\\.com|medlineplus',
      'zocdoc\\.com|zocdoc|doctolib\\.|doctolib|teladoc|mychart\\.|mychart|health|medical|medicine|doctor|hospital|clinic|pharmacy',
      'symptoms|covid|vaccine|therapy|therapist|betterhelp|headspace|calm\\.com|meditation',
      'myfitnesspal|strava\\.com|strava|fitbit\\.com|fitbit|garmin connect|ouraring|whoop\\.com|whoop|fitness|nutrition|diet|calorie',
      'workout',
    ].join('|'),
  ],
  [
    ['Work', 'Reference & Learning', 'General'],
    [
      '\\s.\\swikipedia|wikipedia|wikimedia|wiktionary|britannica|merriam-webster|dictionary|thesaurus',
      'translate\\.google|google translate|deepl|translate|\\s.\\sduolingo|duolingo|\\s.\\scoursera|coursera|\\s.\\sudemy|udemy\\.com|udemy|edx\\.org|edx',
      'khanacademy|khan academy|skillshare|masterclass|brilliant\\.org|codecademy|pluralsight',
      'linkedin learning|egghead|frontend masters|udacity|datacamp|quizlet\\.com|quizlet|ankiweb|- anki|chegg',
      'wolframalpha|\\s.\\schatgpt|chatgpt\\.com|chatgpt|chat\\.openai\\.com|\\s.\\sclaude|claude\\.ai|gemini\\.google\\.com|encyclopedia',
      'tutorial|how to|lesson|lecture|online course|courses|study|learn|guide|reference',
    ].join('|'),
  ],
  [
    ['Food'],
    [
      'allrecipes|epicurious|foodnetwork|food network|bon appetit|seriouseats|serious eats',
      'nyt cooking|bbc good food|tasty\\.co|tasty|yelp\\.com|yelp\\.|yelp|opentable|restaurant|recipes|recipe|cooking|baking',
      'cuisine|kitchen|grocery|groceries|dinner|lunch|breakfast|meal|food',
    ].join('|'),
  ],
  [
    ['Jobs'],
    [
      'linkedin\\.com/jobs|linkedin jobs|indeed\\.com|indeed jobs|glassdoor|monster\\.com',
      'ziprecruiter|wellfound\\.com/jobs|remoteok|weworkremotely|we work remotely|hired\\.com',
      'jobs\\.lever\\.co|boards\\.greenhouse\\.io|stepstone\\.|stepstone|levels\\.fyi|job search|job application',
      'cover letter|resume builder|careers|career|jobs',
    ].join('|'),
  ],
  [
    ['Personal', 'General'],
    [
      'zillow\\.com|zillow|redfin\\.com|redfin|rightmove|immobilienscout|apartments\\.com|real estate|for rent|rental',
      'mortgage|insurance|tinder\\.com|tinder|bumble\\.com|bumble|hinge\\.co|okcupid|online dating|dating app|wedding',
      'kids|school|gardening|diy|apple id|icloud|personal',
    ].join('|'),
  ],
  [
    ['Sports'],
    [
      'espn\\.com|espn\\.|espn|skysports|sky sports|bbc\\.com/sport|bbc\\.co\\.uk/sport|bbc sport|the athletic|bleacher report|cbssports|yahoo sports',
      'sofascore|flashscore|livescore|transfermarkt|premierleague\\.com|premier league|bundesliga|la liga',
      'champions league|formula 1|formula1\\.com|formula1|www\\.nba\\.com|nba|www\\.nfl\\.com|nfl\\.com|nfl\\s|\\snfl|www\\.mlb\\.com|mlb|www\\.nhl\\.com|nhl|fifa\\.com|fifa|uefa\\.com|uefa|football',
      'soccer|basketball|baseball|hockey|tennis|golf|cricket|rugby|olympics|ufc|boxing|sports',
    ].join('|'),
  ],
  [
    ['News & Opinion', 'General'],
    [
      'news\\.google\\.com|google news|apple news|nytimes\\.com|nytimes|new york times|washingtonpost',
      'washington post|theguardian|the guardian|guardian|reuters\\.com|reuters|apnews\\.com|apnews|associated press',
      'aljazeera|al jazeera|foxnews|fox news|nbcnews|nbc news|abc news|cbs news|npr\\.org',
      'politico|theatlantic|the atlantic|newyorker|new yorker|economist|vox\\.com|axios\\.com',
      'huffpost|usatoday|usa today|spiegel\\.de|spiegel|zeit\\.de|faz\\.net|sueddeutsche|lemonde|le monde',
      'elpais\\.com|elpais|el pais|bild\\.de|dailymail|daily mail|independent\\.co\\.uk|telegraph|sky news',
      'bbc\\.com|bbc\\.co\\.uk|bbc news|bbc|cnn\\.com|cnn|\\s.\\ssubstack|substack\\.com|substack|\\s.\\smedium|medium\\.com|flipboard|feedly\\.com|feedly|inoreader|headlines|opinion|editorial|news',
    ].join('|'),
  ],
  [
    ['News & Opinion', 'Tech'],
    [
      'news\\.ycombinator\\.com|hacker news|techcrunch|theverge|the verge|wired\\.com|wired',
      'arstechnica|ars technica|engadget|gizmodo\\.com|gizmodo|mashable|cnet\\.com|cnet|zdnet\\.com|zdnet|venturebeat|9to5mac',
      '9to5google|macrumors|appleinsider|androidpolice|android police|xda-developers',
      "tomshardware|tom's hardware|anandtech|theregister|the register|slashdot|techmeme",
      'producthunt|product hunt|hackernoon|theinformation\\.com|lobste\\.rs|heise\\.de|heise|golem\\.de|tech news',
    ].join('|'),
  ],
  [
    ['News & Opinion', 'Business'],
    [
      'bloomberg|wsj\\.com|wall street journal|wsj|financial times|www\\.ft\\.com|//ft\\.com|cnbc\\.com|cnbc',
      'marketwatch|businessinsider|business insider|forbes\\.com|forbes|fortune\\.com|barrons|investopedia',
      'seekingalpha|seeking alpha|finance\\.yahoo\\.com|yahoo finance|handelsblatt|fastcompany',
      'fast company|inc\\.com|hbr\\.org|harvard business review|morning brew|fool\\.com',
      'business news|markets',
    ].join('|'),
  ],
  [
    ['Entertainment', 'Video'],
    [
      '\\s.\\syoutube|youtube\\.com|youtube|youtu\\.be|\\s.\\snetflix|netflix\\.com|netflix|\\s.\\shulu|hulu\\.com|hulu|disneyplus|disney\\+|primevideo|prime video',
      'hbomax|hbo max|max\\.com|peacocktv|peacock|paramountplus|paramount\\+|tv\\.apple\\.com|apple tv',
      'crunchyroll|\\s.\\stwitch|twitch\\.tv|twitch|\\s.\\svimeo|vimeo\\.com|vimeo|dailymotion|plex\\.tv|plex media|jellyfin|kodi|vlc|mpv|iina',
      'mubi\\.com|mubi|tubitv\\.com|tubitv|pluto\\.tv|pluto tv|dazn|trailer|movies|movie|episode|tv series|tv show',
    ].join('|'),
  ],
  [
    ['Entertainment', 'Photos'],
    [
      'photos\\.google\\.com|google photos|com\\.apple\\.photos|apple photos|photos|flickr\\.com|flickr|500px\\.com|500px',
      'imgur\\.com|imgur|smugmug|vsco|shotwell|digikam|gallery|photo album|photography',
    ].join('|'),
  ],
  [
    ['Entertainment', 'Music'],
    [
      'open\\.spotify\\.com|\\s.\\sspotify|spotify|music\\.apple\\.com|apple music|itunes|music\\.youtube\\.com',
      'youtube music|soundcloud|bandcamp|deezer\\.com|deezer|tidal\\.com|pandora\\.com|last\\.fm|shazam',
      'genius\\.com|amazon music|rhythmbox|audacious|foobar2000|winamp|musicbrainz|tunein',
      'overcast|pocket casts|castbox|podcasts|podcast|playlist|lyrics|songs|radio|music',
    ].join('|'),
  ],
  [
    ['Entertainment', 'General'],
    [
      '\\s.\\simdb|imdb\\.com|imdb|rottentomatoes|rotten tomatoes|letterboxd|goodreads|9gag\\.com|9gag|buzzfeed|boredpanda',
      'knowyourmeme|know your meme|memes|meme|fandom\\.com|fandom|tvtropes|ign\\.com|gamespot|kotaku\\.com|kotaku',
      'polygon\\.com|eurogamer|tmz|people\\.com|variety\\.com|hollywoodreporter|webtoon',
      'myanimelist|anime|manga|comics|trakt|justwatch|celebrity|entertainment',
    ].join('|'),
  ],
  [
    ['Entertainment', 'Games'],
    [
      'store\\.steampowered\\.com|steampowered|steam|epic games|epicgames|gog\\.com|gog galaxy',
      'battle\\.net|blizzard|riot games|league of legends|valorant|fortnite|minecraft|roblox\\.com|roblox',
      'xbox|playstation|nintendo|ubisoft|chess\\.com|lichess\\.org|lichess|wordle|nyt games|crossword|sudoku',
      'solitaire|itch\\.io|poki\\.com|poki|miniclip|coolmath|lutris|retroarch|counter-strike',
      'dota 2|dota2|overwatch|apex legends|genshin|hearthstone|world of warcraft|warcraft|diablo|elden ring',
      'nytimes\\.com/games|baldur|cyberpunk 2077|stardew valley|terraria|among us|the sims|gaming|games|game',
    ].join('|'),
  ],
  [
    ['Entertainment', 'Comedy'],
    [
      'stand-up comedy|stand up comedy|sketch comedy|comedy|funny|humour|humor|jokes|joke',
      'theonion|the onion|babylon bee|cracked\\.com|dry bar|saturday night live|snl|late night',
      'tonight show|jimmy fallon|jimmy kimmel|last week tonight|daily show|satire|parody|prank',
    ].join('|'),
  ],
  [
    ['Reading', 'Science & Technology'],
    [
      'arxiv\\.org|arxiv|scholar\\.google|google scholar|researchgate|semantic scholar|jstor\\.org|jstor|nature\\.com',
      'science\\.org|sciencedirect|springer\\.com|springer|ieeexplore|ieee|dl\\.acm\\.org|acm\\.org|plos\\.org|pnas|cell\\.com',
      'scientificamerican|scientific american|newscientist|new scientist|quantamagazine',
      'quanta magazine|phys\\.org|sciencedaily|technologyreview|mit technology review',
      'nautil\\.us|aeon\\.co|research paper|whitepaper|white paper|preprint|journal|\\.pdf|pdf',
      'evince|okular|zathura|acrobat|zotero|mendeley|read\\.amazon\\.com|kindle|kobo|calibre|ebook|epub|getpocket|instapaper|readwise|reader|reading|books',
    ].join('|'),
  ],
];
