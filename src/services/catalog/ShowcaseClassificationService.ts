/*
 * Decides from a title's id, category bits, language code and titles whether it is anime, of
 * Arabic origin, non-western niche or bonus material. load() reads the built-in asset once,
 * parseClassificationDocument turns it into three id lists, and static fields hold them as sets
 * for the whole process. The classification methods are synchronous and never wait for load(), so
 * until it ends, or after it fails, the sets add nothing and bits, language and patterns decide.
 * Where an id set is consulted, a listed id overrides the weaker evidence, so the asset is the
 * place to settle a single title.
 */
import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';
import type { Mask64 } from '../../utils/mask64';

export const SHOWCASE_CLASSIFICATION_ASSET = 'assets/showcase-classification.json';

/** The three id lists of the classification asset, each element in text form. */
export interface ClassificationLists {
  /**
   * Ids that isArabicOrigin accepts outright, whatever their language or category bits.
   */
  ar: string[];
  /**
   * Ids that isAnime accepts outright, and that isArabicOrigin refuses unless they are in `ar` as
   * well.
   */
  an: string[];
  nr: string[];
}

// Language codes of the catalogue (see the language label map).
const LANG_JAPANESE = '22';
const LANG_ENGLISH = '7';
const LANG_ARABIC = '9';
/**
 * Compared as text with the caller's language code: '10' matches, '010' would not, and an empty
 * code matches nothing.
 */
const NICHE_LANGUAGES: ReadonlySet<string> = new Set(['10', '21', '52', '23', '80']);

/**
 * Reads the parsed classification document: "ar", "an" and "nr" are lists of ids; anything else is
 * ignored. Numbers become their decimal digits; elements of other kinds name no title and are
 * dropped.
 */
export function parseClassificationDocument(doc: unknown): ClassificationLists {
  // Each key can fail on its own: {"ar": [12, "7", null], "an": 5} gives ar ["12", "7"] and leaves
  // the other two lists empty.
  const out: ClassificationLists = { ar: [], an: [], nr: [] };
  // The input has to be a plain object. A Map would pass this check, but it has no own "ar"
  // property, so all three lists would stay empty.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return out;
  const o = doc as Record<string, unknown>;
  for (const key of ['ar', 'an', 'nr'] as const) {
    const list = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
    if (!Array.isArray(list)) continue;
    const ids: string[] = [];
    for (const item of list as unknown[]) {
      // Texts are taken untrimmed, so they must equal the callers' ids character for character.
      // Duplicates stay in the list and collapse once _loadImpl builds the sets.
      if (typeof item === 'string') ids.push(item);
      else if (typeof item === 'number' && Number.isFinite(item)) ids.push(String(item));
    }
    out[key] = ids;
  }
  return out;
}

/**
 * Title tests shared by the home curation, the genre samples and the anime category: anime, Arabic
 * origin, non-western niche and bonus material. Three id sets from the built-in asset plus fixed
 * title patterns. Every pattern is compiled without the Unicode flag, so `\b` only sees ASCII word
 * characters (an Arabic letter next to a Latin word counts as a boundary).
 */
export class ShowcaseClassificationService {
  private constructor() {}

  /**
   * The sets are replaced whole after a successful parse and are not edited in place; empty means
   * "no id is known", not an error.
   */
  static _arabicIds: ReadonlySet<string> = new Set();
  static _animeIds: ReadonlySet<string> = new Set();
  static _nonWesternNicheIds: ReadonlySet<string> = new Set();

  /**
   * Also true after a failed load, so a missing or broken asset is not read again in this process.
   */
  private static _done = false;
  private static _loading: Promise<void> | null = null;

  /**
   * Each pattern is compiled on first use and then kept. None has the global flag, so test()
   * carries no position from one call to the next and the shared objects can be used in any order.
   */
  private static _cjk: RegExp | null = null;
  private static _arabicScript: RegExp | null = null;
  private static _animeTitle: RegExp | null = null;
  private static _arabicAnimeTitle: RegExp | null = null;
  private static _romajiParticles: RegExp | null = null;
  private static _englishStopwords: RegExp | null = null;
  private static _westernAnimGuard: RegExp | null = null;
  private static _bonusNoise: RegExp | null = null;

  /** Hiragana, Katakana or CJK unified ideographs. */
  static get _cjkScriptRe(): RegExp {
    return (ShowcaseClassificationService._cjk ??= /[\u3040-\u30FF\u4E00-\u9FFF]/);
  }

  static get _arabicScriptRe(): RegExp {
    return (ShowcaseClassificationService._arabicScript ??= /[\u0600-\u06FF]/);
  }

  static get _animeTitleRe(): RegExp {
    // Whole-word match in any letter case: "Kaiju No. 8" hits through "kaiju no", while
    // "Narutoverse" does not hit "naruto". A new entry must begin and end with an ASCII word
    // character, or `\b` will not match at its edge as expected.
    return (ShowcaseClassificationService._animeTitle ??=
      /\b(shingeki|kimetsu|jujutsu|kaisen|naruto|boruto|bleach|gintama|haikyu|haikyuu|boku no|hero academia|kyojin|yaiba|monogatari|gundam|evangelion|digimon|pokemon|pokémon|yu-gi-oh|dragon ball|one piece|one punch|hunter x hunter|fullmetal alchemist|death note|code geass|steins;gate|cowboy bebop|inuyasha|detective conan|meitantei|doraemon|fairy tail|black clover|chainsaw man|spy x family|solo leveling|vinland saga|mob psycho|tokyo ghoul|tokyo revengers|sword art online|re:zero|overlord|konosuba|frieren|dandadan|blue lock|dr\. stone|baki|kengan|berserk|jojo|parasyte|kiseijuu|akame ga kill|clannad|toradora|violet evergarden|koe no katachi|spirited away|ghibli|totoro|mononoke|ponyo|akira|paprika|perfect blue|suzume|kimi no na wa|kaguya-sama|oshi no ko|mushoku tensei|isekai|shounen|shoujo|seinen|shippuden|kuroko|slam dunk|hajime no ippo|captain tsubasa|saint seiya|sailor moon|yu yu hakusho|rurouni kenshin|trigun|hellsing|noragami|soul eater|fire force|bungo stray|dororo|horimiya|fruits basket|made in abyss|promised neverland|beastars|cyberpunk: edgerunners|mashle|kaiju no|sakamoto days|kusuriya|apothecary diaries|shield hero|goblin slayer|danmachi|mushishi|bocchi the rock|lycoris recoil|odd taxi|ousama ranking|record of ragnarok|jigokuraku|wind breaker|blue exorcist|nanatsu no taizai|assassination classroom|food wars|shokugeki|black butler|kuroshitsuji|owari no seraph|darling in the franxx|kill la kill|gurren lagann|psycho-pass|ghost in the shell|samurai champloo|initial d|mf ghost|megalo box|danganronpa|mirai nikki|black lagoon|baccano|takopi|youjo senki|saiki k|golden kamuy|grand blue|date a live|no game no life|log horizon|ranma|urusei yatsura|dungeon meshi|ao no hako|blue box)\b/i);
  }

  static get _arabicAnimeTitleRe(): RegExp {
    // There is no `\b` here because it finds no boundary between an Arabic letter and a blank.
    // Names therefore match anywhere in the title, even inside a longer word, which matters when
    // adding a short one.
    return (ShowcaseClassificationService._arabicAnimeTitle ??=
      /(أنمي|انمي|كونان|ون بيس|ناروتو|دراغون بول|هجوم العمالقة|جوجوتسو|قاتل الشياطين|القناص|بليتش|ديث نوت|مذكرة الموت|سولو ليفلينج|بوكيمون|أبطال الديجيتال|الكابتن ماجد|عدنان ولينا|سالي|هايدي|ريمي|جريندايزر|مازينجر|ساسوكي|كابتن رابح|سلام دانك|الرمية الملتهبة|سابق ولاحق|أبطال الكرة|بي بليد|يوغي|عهد الأصدقاء|صاحب الظل الطويل|جزيرة الكنز|أجنحة كاندام|هزيم الرعد|داي الشجاع|فول ميتال|الخيميائي|طوكيو غول|سورد آرت|فيري تيل|بلاك كلوفر|أكاديمية بطلي|رجل المنشار|عائلة الجاسوس|الخطايا السبع|فايوليت إيفرغاردن|فريرين|بلو لوك|باكي|بيرسيرك|جوجو|إينوياشا|أوشي نو كو|أوفرلورد|غينتاما|هايكيو|فينلاند|صنع في الهاوية|طوكيو ريفنجرز|وحش رقم 8)/);
  }

  static get _romajiParticlesRe(): RegExp {
    // Weak evidence, since words such as "no" are English too; isAnime asks for it last and pairs
    // it with the stopword test.
    return (ShowcaseClassificationService._romajiParticles ??=
      /\b(no|wa|ga|wo|ni|desu|sama|sensei|kun|chan|shounen|shoujo|seinen|isekai|mahou|maou|yuusha|sekai|monogatari|gakuen|senshi|tantei|shinigami|yokai|tensei|shitara|watashi|boku|kimi|kokoro|hikari|sakura|kenshi|majo|ryuu|akuma|tenshi|otome|hime|ouji)\b/i);
  }

  static get _englishStopwordsRe(): RegExp {
    return (ShowcaseClassificationService._englishStopwords ??= /\b(the|and|of|in|on|with|for|from|into|over)\b/i);
  }

  static get _westernAnimGuardRe(): RegExp {
    // The dot in "bob.s" stands for any one character, so both the straight and the curly
    // apostrophe match.
    return (ShowcaseClassificationService._westernAnimGuard ??=
      /\b(toy story|finding nemo|finding dory|inside out|zootopia|zootropolis|spider-man|spider-verse|shrek|frozen|moana|encanto|coco|ratatouille|incredibles|monsters, inc|monsters university|wall-e|brave|tangled|big hero 6|wreck-it ralph|despicable me|minions|kung fu panda|how to train your dragon|madagascar|ice age|puss in boots|arcane|invincible|rick and morty|gravity falls|bojack horseman|south park|simpsons|family guy|futurama|adventure time|regular show|steven universe|owl house|amphibia|bluey|peppa pig|spongebob|avatar: the last airbender|legend of korra|batman|superman|justice league|teen titans|x-men|ninja turtles|star wars|clone wars|bad batch|hazbin hotel|helluva boss|archer|bob.s burgers|phineas and ferb|zor and jerry|looney tunes|scooby-doo|ben 10|shaun the sheep|coraline|klaus|wolfwalkers|wild robot|elemental|soul|luca|turning red|onward|sing|croods|megamind|hotel transylvania|lego movie|super mario|sonic the hedgehog|trollhunters|dragon prince|primal|samurai jack|young justice|harley quinn|vox machina|scavengers reign|blue eye samurai)\b/i);
  }

  /** Making-of reels, extended looks, concerts and festivals; phrases keep their trailing blank. */
  static get _bonusNoiseRe(): RegExp {
    // Matches anywhere in the title. "The Making of Dune" hits "making of ", but a title that ends
    // in "making of" does not, because the blank after it is part of the phrase.
    return (ShowcaseClassificationService._bonusNoise ??=
      /(making the |making of |behind the scenes|an extended look|extended look|game of thrones the movie|حفلات |حفل |كواليس |مهرجان )/i);
  }

  static get isLoaded(): boolean {
    return ShowcaseClassificationService._done;
  }

  /** Loads the id sets once per process; a failure leaves them as they are and still counts as done. */
  static load(): Promise<void> {
    // Asked before _loading: if _loadImpl fails before its first await, its cleanup runs before
    // the assignment below, and this flag is what ends later calls.
    if (ShowcaseClassificationService._done) return Promise.resolve();
    // Callers that arrive during the load share one promise, so the asset is read once.
    if (!ShowcaseClassificationService._loading) ShowcaseClassificationService._loading = ShowcaseClassificationService._loadImpl();
    return ShowcaseClassificationService._loading;
  }

  private static async _loadImpl(): Promise<void> {
    try {
      const bytes = await platform().assets.readBytes(SHOWCASE_CLASSIFICATION_ASSET);
      const doc = await platform().jsonDecode.parse(utf8Decode(bytes));
      // All three lists exist before the first set is assigned, so a read or parse error leaves
      // every set untouched. A document that parses but has the wrong shape replaces them with
      // empty sets.
      const lists = parseClassificationDocument(doc);
      ShowcaseClassificationService._arabicIds = new Set(lists.ar);
      ShowcaseClassificationService._animeIds = new Set(lists.an);
      ShowcaseClassificationService._nonWesternNicheIds = new Set(lists.nr);
    } catch {
      // Optional data: the tests fall back to patterns and masks alone.
    } finally {
      ShowcaseClassificationService._done = true;
      ShowcaseClassificationService._loading = null;
    }
  }

  static isKnownAnime(id: string): boolean {
    return ShowcaseClassificationService._animeIds.has(id);
  }

  /**
   * The first rule that applies decides, from the strongest evidence to the weakest. The
   * parameters stand in alphabetical order with equal types side by side, so swapping arTitle and
   * enTitle or two masks would still compile.
   */
  static isAnime(
    animMask: Mask64,
    animeTagMask: Mask64,
    arTitle: string,
    enTitle: string,
    id: string,
    language: string,
    mask: Mask64,
  ): boolean {
    if (ShowcaseClassificationService._animeIds.has(id)) return true;
    // A zero animMask means the animation category is not known, and the gate is skipped; without
    // that check every title would be refused. With animMask 0b001 and mask 0b110 the title ends
    // here, even if its language is Japanese.
    if (animMask !== 0n && (mask & animMask) === 0n) return false;
    // Has to come before the tag, language and title tests: "Frozen" listed with the Japanese
    // language code is still refused. A listed id has already been accepted above.
    const guard = ShowcaseClassificationService._westernAnimGuardRe;
    if (guard.test(enTitle) || guard.test(arTitle)) return false;
    if (animeTagMask !== 0n && (mask & animeTagMask) !== 0n) return true;
    if (language === LANG_JAPANESE) return true;
    const cjk = ShowcaseClassificationService._cjkScriptRe;
    if (cjk.test(arTitle) || cjk.test(enTitle)) return true;
    const titles = ShowcaseClassificationService._animeTitleRe;
    if (titles.test(enTitle) || titles.test(arTitle)) return true;
    if (ShowcaseClassificationService._arabicAnimeTitleRe.test(arTitle)) return true;
    // For an English title the remaining romaji words prove too little: "No Way Out" contains
    // "no".
    if (language === LANG_ENGLISH) return false;
    // With an empty language code, "Kimi to Boku" passes through "kimi" and has no stopword, so it
    // is anime; "Sakura and the Sea" has "sakura" but falls to "and" on the next test.
    if (!ShowcaseClassificationService._romajiParticlesRe.test(enTitle)) return false;
    if (ShowcaseClassificationService._englishStopwordsRe.test(enTitle)) return false;
    return true;
  }

  static isArabicOrigin(
    animMask: Mask64,
    arTitle: string,
    bollywoodMask: Mask64,
    dubbedMask: Mask64,
    enTitle: string,
    id: string,
    iraqiMask: Mask64,
    language: string,
    mask: Mask64,
  ): boolean {
    if (ShowcaseClassificationService._arabicIds.has(id)) return true;
    if (ShowcaseClassificationService._animeIds.has(id)) return false;
    // Masks of unknown categories can be passed as 0n: they add no bits to the union and so refuse
    // nothing.
    if ((mask & (animMask | dubbedMask | bollywoodMask)) !== 0n) return false;
    const arabic = ShowcaseClassificationService._arabicScriptRe;
    if (!arabic.test(arTitle)) return false;
    // An empty language code goes on, but only the Iraqi bit can still accept it; any other code
    // that is not Arabic ends here, even with that bit set.
    if (language !== '' && language !== LANG_ARABIC) return false;
    if (iraqiMask !== 0n && (mask & iraqiMask) !== 0n) return true;
    if (language !== LANG_ARABIC) return false;
    if (enTitle === '') return true;
    // A Latin English title suggests a translated foreign work: language '9' with "Inception"
    // gives false, while an empty or Arabic-script English title gives true.
    return arabic.test(enTitle);
  }

  /**
   * Independent of the other tests: neither the anime nor the Arabic ids are consulted, so one
   * title can belong to several classes.
   */
  static isNonWesternNiche(bollywoodMask: Mask64, id: string, language: string, mask: Mask64, soapMask: Mask64): boolean {
    if (ShowcaseClassificationService._nonWesternNicheIds.has(id)) return true;
    if ((mask & (bollywoodMask | soapMask)) !== 0n) return true;
    return NICHE_LANGUAGES.has(language);
  }

  /** Callers pass the display title as the Arabic title when the Arabic title is empty. */
  static isBonusOrNoiseTitle(arTitle: string, enTitle: string): boolean {
    const re = ShowcaseClassificationService._bonusNoiseRe;
    return re.test(arTitle) || re.test(enTitle);
  }

  /** Forgets the loaded state (tests only). */
  static _resetForTests(): void {
    // The compiled patterns stay, as they do not depend on the asset. Call this with no load under
    // way, since a running one would still fill the sets and set _done afterwards.
    ShowcaseClassificationService._arabicIds = new Set();
    ShowcaseClassificationService._animeIds = new Set();
    ShowcaseClassificationService._nonWesternNicheIds = new Set();
    ShowcaseClassificationService._done = false;
    ShowcaseClassificationService._loading = null;
  }
}
