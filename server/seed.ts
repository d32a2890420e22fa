/*
 * Fills a new database with linked demo rows. The links come from list positions and modular
 * arithmetic, so each run gives the same structure and only the random public ids and the times
 * differ. Users are inserted first and their row ids go into userIds; videos follow and fill
 * videoIds; comments, follows, likes and bookmarks then pair entries of those two arrays. Nothing
 * here looks for existing rows, so the caller must run it on an empty database.
 */
import type Database from 'better-sqlite3';

import { randomId } from './ids';
import { mediaSizeKb } from './paths';

type DB = Database.Database;

/** The demo users; their avatars are under media/avatars. */
const DEMO_USERS = [
  {
    username: 'maya',
    display_name: 'Maya Løvås',
    about_me: 'Coffee, cameras and cold mornings in Bergen ☕',
    url_in_profile: 'https://maya.example.com',
  },
  {
    username: 'jonas',
    display_name: 'Jonas Müller',
    about_me: 'Skateboarding and street food. Berlin → everywhere.',
    url_in_profile: 'https://jonas.example.com/shop',
  },
  {
    username: 'aiko',
    display_name: '愛子 Aiko',
    about_me: '東京で料理と音楽 🎶 Cooking and music in Tokyo',
    url_in_profile: 'https://aiko.example.com',
  },
  {
    username: 'lucas',
    display_name: 'Lucas Ribeiro',
    about_me: 'Surf, sol e samba. São Paulo 🇧🇷',
    url_in_profile: '',
  },
  {
    username: 'zoe',
    display_name: 'Zoë Martin',
    about_me: 'Dancer. Choreographer. Croissant enthusiast 🥐',
    url_in_profile: 'https://zoe.example.com/classes',
  },
  {
    username: 'omar',
    display_name: 'Omar Haddad',
    about_me: 'Desert drives and night skies ✨',
    url_in_profile: 'https://omar.example.com',
  },
];

/**
 * One demo video without owner or media file: both follow from its place in DEMO_VIDEOS.
 */
interface DemoVideo {
  title: string;
  description: string;
  /**
   * The written order is stored as the position column, which the video query sorts by; an empty
   * list is allowed.
   */
  tags: string[];
  /**
   * Becomes ecommerce_url, which is null when this is left out.
   */
  shop?: string;
}

/**
 * Entry i goes to user i % 6, so entries 0, 6, 12 and so on are maya's. A new entry in the middle
 * moves the later ones to other users, and their shop links would no longer match the owner.
 */
const DEMO_VIDEOS: DemoVideo[] = [
  { title: 'Morning pour-over ☕', description: 'Slow start, good beans.', tags: ['coffee', 'morning'] },
  { title: 'Kickflip attempt #27', description: 'Finally landed it!', tags: ['skate'] },
  { title: '東京の夜', description: 'Shibuya after the rain 🌧️', tags: ['tokyo', 'night'] },
  { title: 'Ondas perfeitas 🌊', description: 'Praia do Rosa at sunrise', tags: ['surf', 'brasil'] },
  { title: 'Five-count routine', description: 'Learn it in 30 seconds 💃', tags: ['dance', 'tutorial'], shop: 'https://zoe.example.com/classes/5-count' },
  { title: 'Stars over Wadi Rum', description: 'Long exposure, no filter.', tags: ['stars', 'desert'] },
  { title: 'Café au lait, the right way', description: 'Milk at 65 °C, not more.', tags: ['coffee', 'café'], shop: 'https://maya.example.com/shop/mugs' },
  { title: 'Currywurst taste test', description: 'Three stands, one winner.', tags: ['food', 'berlin'] },
  { title: 'おにぎり three ways', description: 'Salmon, umeboshi, tuna mayo 🍙', tags: ['cooking', 'japan'], shop: 'https://aiko.example.com/rice-moulds' },
  { title: 'Board wax 101', description: 'Base coat first, then the top coat.', tags: ['surf'] },
  { title: 'Contemporary warm-up', description: '', tags: ['dance'] },
  { title: 'Dune bashing 🚙', description: 'Hold on tight.', tags: ['desert', 'roadtrip'] },
  { title: 'Latte art fail', description: 'It was supposed to be a swan 🦢', tags: ['coffee', 'fail'] },
  { title: 'Bowl session', description: 'Tempelhof skatepark', tags: ['skate', 'berlin'] },
  { title: 'Ramen from scratch', description: 'Twelve hours of broth, worth it.', tags: ['cooking', 'ramen'], shop: 'https://aiko.example.com/bowls' },
  { title: 'Pão de queijo', description: 'Receita da vovó 🧀', tags: ['food', 'brasil'] },
  { title: 'Pirouette drill', description: 'Spot, spot, spot.', tags: ['dance', 'ballet'] },
  { title: 'Night drive playlist', description: 'What I listen to on empty roads.', tags: [] },
  { title: 'Fjord in four seconds', description: 'Blink and you miss it.', tags: ['norway', 'nature'] },
  { title: 'New deck unboxing', description: 'Custom grip tape!', tags: ['skate', 'unboxing'], shop: 'https://jonas.example.com/shop/decks' },
  { title: 'Matcha whisking', description: 'Zig-zag, not circles 🍵', tags: ['matcha', 'japan'] },
  { title: 'Caipirinha at sunset', description: 'Limão, açúcar, gelo.', tags: ['drinks'] },
  { title: 'Hip-hop footwork', description: 'Running man variations', tags: ['dance', 'hiphop'] },
  { title: 'Camel caravan', description: 'They are faster than you think.', tags: ['desert'] },
  { title: 'Cinnamon buns, Norwegian style', description: 'Skillingsboller 🥯', tags: ['baking', 'norway'], shop: 'https://maya.example.com/shop/recipes' },
  { title: 'Slow-motion ollie', description: '', tags: ['skate', 'slowmo'] },
  { title: 'Sakura picnic 🌸', description: 'Ueno park in April', tags: ['tokyo', 'spring'] },
  { title: 'Capoeira basics', description: 'Ginga first, always.', tags: ['capoeira', 'brasil'] },
  { title: 'Salsa in the kitchen', description: 'Uno, dos, tres…', tags: ['dance', 'salsa'] },
  { title: 'Sandboarding', description: 'Snowboarding, but warm.', tags: ['desert', 'sandboard'], shop: 'https://omar.example.com/tours' },
  { title: 'Espresso vs. moka pot', description: 'Which one wins? Tell me below 👇', tags: ['coffee'] },
  { title: 'Grind rail at dusk', description: 'Spot by the canal.', tags: ['skate'] },
];

/**
 * The 32 videos share these ten clips: clips 1 and 2 are used four times, the others three times.
 */
const CLIP_COUNT = 10;

function clipPaths(index: number): { url: string; thumbnail: string; thumbnail_small: string } {
  // Clip numbers start at 1 and wrap round: index 0 gives clip 1, index 9 clip 10, index 10 clip 1
  // again.
  const clip = (index % CLIP_COUNT) + 1;
  const name = `clip${String(clip).padStart(2, '0')}`;
  // Clip 10 is the HLS stream; the others are MP4 files.
  const url = clip === 10 ? `media/hls/${name}/index.m3u8` : `media/videos/${name}.mp4`;
  return { url, thumbnail: `media/posters/${name}.jpg`, thumbnail_small: `media/posters/${name}_small.jpg` };
}

const DEMO_COMMENTS = [
  'Love this! 😍',
  'How long did this take?',
  'Trop bien 👏',
  'すごい！',
  'Need the tutorial for this',
  'Saved for later',
  'This made my day',
  'Incrível!',
  'Where is this?',
  'Again, again!',
  'Wunderschön',
  'The sound 🔥',
];

/** Fills an empty database with demo users, videos, comments, follows, likes and bookmarks. */
export function seedDemoData(db: DB): void {
  // Read once, so that every age below is counted from the same moment.
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (username, display_name, thumbnail, about_me, url_in_profile, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the order of DEMO_USERS, which the index arithmetic below relies on. Account ages run
  // from 60 days for maya down to 55 for omar. lastInsertRowid can be a number or a bigint, hence
  // Number().
  const userIds = DEMO_USERS.map((u, i) =>
    Number(
      insertUser.run(
        u.username,
        u.display_name,
        `media/avatars/${u.username}.jpg`,
        u.about_me,
        u.url_in_profile,
        new Date(now - (60 - i) * 86_400_000).toISOString(),
      ).lastInsertRowid,
    ),
  );

  // Videos come after users because the search index's insert trigger reads the author's names
  // from users; without that row it would add no search row.
  const insertVideo = db.prepare(
    `INSERT INTO videos (pub_id, user_id, url, thumbnail, thumbnail_small, title, description, ecommerce_url, size_kb, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTag = db.prepare('INSERT INTO video_tags (video_id, position, tag) VALUES (?, ?, ?)');
  const videoIds: number[] = [];
  // Ages fall in steps of seven hours, from 224 hours for the first video to 7 for the last.
  DEMO_VIDEOS.forEach((v, i) => {
    const media = clipPaths(i);
    const owner = userIds[i % userIds.length];
    // Spread over the last weeks, the first one the oldest.
    const createdAt = new Date(now - (DEMO_VIDEOS.length - i) * 7 * 3_600_000).toISOString();
    const id = Number(
      insertVideo.run(
        randomId(),
        owner,
        media.url,
        media.thumbnail,
        media.thumbnail_small,
        v.title,
        v.description,
        v.shop ?? null,
        mediaSizeKb(media.url),
        createdAt,
      ).lastInsertRowid,
    );
    v.tags.forEach((tag, position) => insertTag.run(id, position, tag));
    videoIds.push(id);
  });

  const insertComment = db.prepare(
    'INSERT INTO comments (pub_id, video_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  videoIds.forEach((videoId, i) => {
    const count = i % 4; // 0 to 3 comments per video
    for (let k = 0; k < count; k++) {
      // The offset k + 1 is 1 to 3, never a multiple of 6, so nobody comments on their own video.
      // Video 7 has three comments, by users 2, 3 and 4.
      const author = userIds[(i + k + 1) % userIds.length];
      const text = DEMO_COMMENTS[(i * 3 + k) % DEMO_COMMENTS.length];
      // Three comments are 3, 2 and 1 hours old, oldest first, and so later than even the newest
      // video.
      insertComment.run(randomId(), videoId, author, text, new Date(now - (count - k) * 3_600_000).toISOString());
    }
  });

  // OR IGNORE matters for users 4 and 5: their circle already reaches maya, so the extra follow of
  // her repeats the pair.
  const insertFollow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  userIds.forEach((follower, i) => {
    // Everyone follows the next two users round the circle; maya is followed by all.
    for (const step of [1, 2]) insertFollow.run(follower, userIds[(i + step) % userIds.length], new Date(now).toISOString());
    if (i !== 0) insertFollow.run(follower, userIds[0], new Date(now).toISOString());
  });

  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?)');
  const insertBookmark = db.prepare('INSERT OR IGNORE INTO bookmarks (user_id, video_id, created_at) VALUES (?, ?, ?)');
  videoIds.forEach((videoId, i) => {
    userIds.forEach((userId, j) => {
      // Each video gets two likes, from users three apart: video 0 from users 0 and 3, video 1
      // from users 2 and 5.
      if ((i + j) % 3 === 0) insertLike.run(userId, videoId, new Date(now).toISOString());
      // At most one user bookmarks a video: for video 2 it is user 4, as 8 % 7 is 1. Videos 0, 6,
      // 7 and 13 get none, and user 0 never bookmarks, since the product is 0.
      if ((i * j) % 7 === 1) insertBookmark.run(userId, videoId, new Date(now).toISOString());
    });
  });
}
