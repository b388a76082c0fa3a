// Draws the app's pictures (tab icons, badges, logo, poster, ...) as SVG and renders them to
// PNG/JPEG with Chromium. Run: npx tsx app/build/draw-pictures.ts (a CJK font such as
// fonts-wqy-microhei must be installed for the Chinese texts). A path prefix as argument draws only those.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { launchBrowser } from '../../e2e/support/chromium'
import { palette } from '../src/theme/palette'
import { optimisePng } from './png'

/**
 * Resolved from this module's own address and not from the working directory, so the pictures land
 * in the same folder wherever the script is started.
 */
const STATIC = fileURLToPath(new URL('../src/static/', import.meta.url))
/**
 * The names are in single quotes because svg() puts this list inside a double-quoted attribute; a
 * double quote here would end that attribute early.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

/**
 * One picture to draw. main() reads these fields to size the page, choose the format and find the
 * place to write to.
 */
interface Picture {
  /**
   * Path below the root folder, and also what the command line prefix is compared with. The ending
   * decides the format: ".jpg" gives a JPEG, any other ending a PNG.
   */
  file: string
  width: number
  height: number
  /**
   * Complete SVG markup. Its own width and height have to equal the two fields above, because the
   * viewport and the screenshot's clip are taken from the fields, not from the markup.
   */
  svg: string
  /** The folder it is written to: the app's static pictures unless given. */
  root?: string
  /** Copies in other sizes and formats, beside it (a picture element chooses among them). */
  variants?: { file: string; width: number }[]
}

// Copied as they are to the built app's root (the installed app's icons are named by the manifest).
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url))

/**
 * Both colours come from the app's palette, so after a change there the pictures have to be drawn
 * again to match.
 */
const GREY = palette.tabText
const THEME = palette.brand

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel of the picture. The
 * body goes in as raw markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

/**
 * x and y are the middle of the text, across and down, not its left end or baseline. The content
 * is not escaped, so a "<" or "&" would have to be written as an entity; extra takes further
 * attributes as they would stand in the tag.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" font-weight="bold" ${extra}>${content}</text>`
}

// --- tab icons, 81 x 81: outlined in grey, filled in the theme colour when selected

const tabShapes = {
  // Each shape takes its colour and whether it is selected. Selected fills the outline with that
  // same colour, so details inside must turn white or they would vanish: here the door.
  home: (c: string, on: boolean) =>
    `<path d="M12 39 L40.5 14 L69 39" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M20 35 V66 H61 V35" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
     <rect x="34" y="47" width="13" height="19" rx="2" fill="${on ? '#fff' : c}"/>`,
  // The strokes inside the coin follow the same switch: white on the filled disc, the outline's
  // colour on the empty one.
  save: (c: string, on: boolean) =>
    `<circle cx="40.5" cy="40.5" r="27" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <path d="M30 27 L40.5 40 L51 27 M40.5 40 V56 M31 42 H50 M31 50 H50" fill="none" stroke="${on ? '#fff' : c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  job: (c: string, on: boolean) =>
    `<rect x="17" y="15" width="47" height="55" rx="6" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <rect x="30" y="9" width="21" height="12" rx="3" fill="${on ? '#fff' : c}" stroke="${c}" stroke-width="3"/>
     <path d="M28 36 H53 M28 47 H53 M28 58 H43" stroke="${on ? '#fff' : c}" stroke-width="5" stroke-linecap="round"/>`,
  // Two filled outlines with nothing drawn inside them, so this shape needs no white when
  // selected.
  mine: (c: string, on: boolean) =>
    `<circle cx="40.5" cy="28" r="14" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <path d="M14 70 C14 52 26 46 40.5 46 C55 46 67 52 67 70 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
}

/**
 * The one flag picks both the colour and the filling, so a grey filled or a coloured hollow icon
 * cannot come out of here.
 */
function tabIcon(file: string, shape: keyof typeof tabShapes, on: boolean): Picture {
  return { file, width: 81, height: 81, svg: svg(81, 81, tabShapes[shape](on ? THEME : GREY, on)) }
}

// --- small marks and badges

function badge(file: string, fill: string, label: string, size: number, color = '#fff'): Picture {
  // The label's size is the caller's to fit: Chinese characters are about as wide as the font
  // size, so two at 22 take some 44 of the 64 pixels and three at 17 some 51. The text sits one
  // pixel below the middle.
  return {
    file,
    width: 64,
    height: 64,
    svg: svg(
      64,
      64,
      `<rect width="64" height="64" rx="14" fill="${fill}"/>${text(32, 33, size, color, label)}`,
    ),
  }
}

/**
 * Markup for an 80 by 80 picture, without a ground of its own: the caller lays the white square
 * first. The finders end at 5 + 22 = 27 and 53 + 22 = 75.
 */
function qrModules(): string {
  // A fixed, QR-like pattern: three finder squares and a scatter of modules.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="22" height="22" fill="#333"/><rect x="${x + 4}" y="${y + 4}" width="14" height="14" fill="#fff"/><rect x="${x + 7}" y="${y + 7}" width="8" height="8" fill="#333"/>`
  let cells = ''
  // i walks an 8 by 8 grid row by row, so i = 19 is column 3 of row 2. Cells are 8.5 apart from 6
  // on; the last one starts at 6 + 7 * 8.5 = 65.5 and ends at 72.5.
  for (let i = 0; i < 64; i++) {
    const x = i % 8
    const y = Math.floor(i / 8)
    // Leaves out the cells that would touch a finder square. Column 5 starts at 48.5 and reaches
    // 55.5, over the finder at 53, while column 4 ends at 47 and stays clear. The lower right
    // corner has no finder, so its cells are kept.
    if ((x < 3 && y < 3) || (x > 4 && y < 3) || (x < 3 && y > 4)) continue
    // Arithmetic in place of a random choice gives the same picture on every run. Column 3 of row
    // 0 gives 21, which divides by 3, and is drawn; column 4 gives 28 and is left blank.
    if ((x * 7 + y * 13 + x * y) % 3 === 0)
      cells += `<rect x="${6 + x * 8.5}" y="${6 + y * 8.5}" width="7" height="7" fill="#333"/>`
  }
  return finder(5, 5) + finder(53, 5) + finder(5, 53) + cells
}

// Transparent around the rounded square: the tiles stand on the page's own background.
function tile(file: string, fill: string, icon: string, label: string): Picture {
  // The icon is moved to (80, 64), above the label. No colour is set on the group, unlike in
  // roundIcon(), so an icon that uses currentColor has to come with it already replaced by the
  // tile's fill.
  return {
    file,
    width: 160,
    height: 160,
    svg: svg(
      160,
      160,
      `<rect x="8" y="8" width="144" height="144" rx="24" fill="${fill}"/>
       <g transform="translate(80 64)">${icon}</g>${text(80, 124, 24, '#fff', label)}`,
    ),
  }
}

/**
 * Icons are drawn around the point (0, 0) and stay within about 35 units of it, so a caller places
 * one with a translate alone. White is the icon itself; currentColor marks details meant to show
 * the ground's colour, as if cut out.
 */
const icons = {
  crown: `<path d="M-30 18 L-34 -18 L-14 0 L0 -26 L14 0 L34 -18 L30 18 Z" fill="#fff"/><rect x="-30" y="22" width="60" height="8" rx="3" fill="#fff"/>`,
  gift: `<rect x="-30" y="-10" width="60" height="14" rx="3" fill="#fff"/><rect x="-25" y="6" width="50" height="28" rx="3" fill="#fff"/>
         <rect x="-4" y="-10" width="8" height="44" fill="currentColor"/><path d="M0 -10 C-10 -34 -30 -22 -14 -10 M0 -10 C10 -34 30 -22 14 -10" stroke="#fff" stroke-width="5" fill="none"/>`,
  envelope: `<rect x="-28" y="-30" width="56" height="62" rx="8" fill="#fff"/><path d="M-28 -14 Q0 6 28 -14" stroke="currentColor" stroke-width="4" fill="none"/>
             <circle cx="0" cy="0" r="9" fill="currentColor"/>`,
  people: `<circle cx="-12" cy="-14" r="12" fill="#fff"/><path d="M-34 28 C-34 6 -24 2 -12 2 C0 2 10 6 10 28 Z" fill="#fff"/>
           <circle cx="18" cy="-10" r="9" fill="#fff" opacity="0.85"/><path d="M8 28 C10 12 14 8 18 8 C28 8 34 12 34 28 Z" fill="#fff" opacity="0.85"/>`,
  calendar: `<rect x="-30" y="-24" width="60" height="54" rx="8" fill="#fff"/><rect x="-30" y="-24" width="60" height="14" rx="6" fill="#fff"/>
             <path d="M-16 -32 V-18 M16 -32 V-18" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
             <path d="M-14 6 L-4 16 L16 -4" stroke="currentColor" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  list: `<rect x="-24" y="-30" width="48" height="60" rx="7" fill="#fff"/>
         <path d="M-12 -14 H12 M-12 0 H12 M-12 14 H4" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>`,
  person: `<circle cx="0" cy="-12" r="14" fill="#fff"/><path d="M-28 30 C-28 10 -16 4 0 4 C16 4 28 10 28 30 Z" fill="#fff"/>`,
  bubble: `<path d="M-30 -22 Q-30 -30 -22 -30 H22 Q30 -30 30 -22 V10 Q30 18 22 18 H-4 L-18 30 V18 H-22 Q-30 18 -30 10 Z" fill="#fff"/>
           <circle cx="-12" cy="-6" r="4" fill="currentColor"/><circle cx="0" cy="-6" r="4" fill="currentColor"/><circle cx="12" cy="-6" r="4" fill="currentColor"/>`,
}

/**
 * The colour set on the group is what currentColor resolves to, so cut-out details match the disc.
 * Scaled by 1.1, the crown's half width of 34 becomes 37.4, well within the disc's radius of 58.
 */
function roundIcon(file: string, fill: string, icon: string): Picture {
  return {
    file,
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="58" fill="${fill}"/><g transform="translate(60 62) scale(1.1)" color="${fill}">${icon}</g>`,
    ),
  }
}

/**
 * Texts and boxes are centred on x = 300. The button, for one, spans 170 to 430, and its middle,
 * 680 + 38 = 718, is the y of its label; moving one means moving the other.
 */
const poster = svg(
  600,
  800,
  `<defs>
     <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a2f"/><stop offset="1" stop-color="${THEME}"/></linearGradient>
   </defs>
   <rect width="600" height="800" fill="url(#bg)"/>
   <circle cx="520" cy="110" r="90" fill="#ffd66b" opacity="0.45"/><circle cx="70" cy="690" r="120" fill="#fff3c4" opacity="0.35"/>
   <circle cx="110" cy="150" r="26" fill="#ffe08a"/><circle cx="480" cy="560" r="20" fill="#ffe08a"/>
   ${text(300, 90, 34, '#fff3c4', 'Corvessa 返利节')}
   ${text(300, 200, 84, '#fff', '吃外卖 领返现', 'letter-spacing="4"')}
   ${text(300, 300, 38, '#fff', '下单晒单 · 最高返 20 元')}
   <rect x="90" y="370" width="420" height="200" rx="28" fill="#fff"/>
   ${text(300, 420, 32, '#ff6a00', '三步拿返现')}
   ${text(300, 475, 26, '#666', '① 抢名额  ② 平台下单  ③ 晒单提交')}
   ${text(300, 525, 26, '#666', '审核通过 返现到账')}
   ${text(300, 630, 34, '#fff', '邀请好友 再领奖励')}
   <rect x="170" y="680" width="260" height="76" rx="38" fill="#fff"/>
   ${text(300, 718, 34, '#ff6a00', '立即分享')}`,
)

/**
 * Every measure is a share of the size, so the mark looks the same at any size. At 200 the corners
 * are 44, the ring's radius 68 and its stroke 10, and the character is 72 high, set 2 pixels below
 * the middle.
 */
const logoMark = (size: number, back: string, fore: string) =>
  `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${back}"/>
   <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.34}" fill="none" stroke="${fore}" stroke-width="${size * 0.05}"/>
   ${text(size / 2, size / 2 + size * 0.01, size * 0.36, fore, '返')}`

// The installed app's icon: full bleed, the mark inside the middle 70 % that every icon mask keeps.
function appIcon(size: number): Picture {
  // Half of what the scale of 0.7 leaves free, so the two numbers change together. At 512 the mark
  // is 358.4 wide with 76.8 on either side. Its own square has the ground's colour and does not
  // show.
  const inset = size * 0.15
  return {
    file: `icons/icon-${size}.png`,
    root: PUBLIC,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${THEME}"/><g transform="translate(${inset} ${inset}) scale(0.7)">${logoMark(size, THEME, '#fff')}</g>`,
    ),
  }
}

/**
 * The list main() works through, in this order. A new picture needs an entry here and nothing
 * else, as its folder is made when it is written.
 */
export const pictures: Picture[] = [
  appIcon(192),
  appIcon(512),
  tabIcon('TabBar/Home/Home_hide.png', 'home', false),
  tabIcon('TabBar/Home/Home_show.png', 'home', true),
  tabIcon('TabBar/save/shenqian_hide.png', 'save', false),
  tabIcon('TabBar/save/shenqian_show.png', 'save', true),
  tabIcon('TabBar/job/zuoye_hide.png', 'job', false),
  tabIcon('TabBar/job/zuoye_show.png', 'job', true),
  tabIcon('TabBar/Mine/Mine_hide.png', 'mine', false),
  tabIcon('TabBar/Mine/Mine_show.png', 'mine', true),
  badge('TabBar/Home/mt.png', '#FFD100', '美团', 22, '#222'),
  badge('TabBar/Home/elema.png', '#0A8CFF', '饿了么', 17),
  {
    file: 'TabBar/Home/vip.png',
    width: 70,
    height: 70,
    svg: svg(70, 70, `<circle cx="35" cy="35" r="34" fill="${THEME}"/>${text(35, 36, 24, '#fff', 'VIP')}`),
  },
  {
    file: 'TabBar/Home/top.png',
    width: 72,
    height: 36,
    svg: svg(
      72,
      36,
      `<rect width="72" height="36" rx="8" fill="#FF3B30"/>${text(36, 18, 20, '#fff', '置顶')}`,
    ),
  },
  roundIcon('TabBar/Home/huod.png', '#FF7A45', icons.calendar),
  roundIcon('TabBar/Home/jiaru_vip.png', THEME, icons.crown),
  {
    file: 'TabBar/Home/erweima.png',
    width: 80,
    height: 80,
    svg: svg(80, 80, `<rect width="80" height="80" rx="8" fill="#fff"/>${qrModules()}`),
  },
  { file: 'logo.png', width: 200, height: 200, svg: svg(200, 200, logoMark(200, THEME, '#fff')) },
  { file: 'launch.png', width: 240, height: 240, svg: svg(240, 240, logoMark(240, '#fff', THEME)) },
  {
    file: 'avatar.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="#E5E6EB"/><circle cx="60" cy="46" r="20" fill="#fff"/><path d="M22 102 C26 78 42 70 60 70 C78 70 94 78 98 102 Z" fill="#fff"/>`,
    ),
  },
  {
    file: 'share_friend.png',
    width: 480,
    height: 280,
    svg: svg(
      480,
      280,
      `<path d="M300 230 C370 210 410 150 420 50" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="18 12" stroke-linecap="round"/>
       <path d="M398 70 L420 40 L444 68" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
       ${text(160, 170, 32, '#fff', '点击右上角 ···')}${text(160, 215, 32, '#fff', '分享给好友')}`,
    ),
  },
  // The activity pop-up's poster: 600rpx wide, so 300-384 CSS px on a phone at 2x; AVIF and WebP
  // for the browsers that take them, the JPEG for the others.
  {
    file: 'haibao.jpg',
    width: 600,
    height: 800,
    svg: poster,
    variants: [
      { file: 'haibao-600.avif', width: 600 },
      { file: 'haibao-450.avif', width: 450 },
      { file: 'haibao-600.webp', width: 600 },
      { file: 'haibao-450.webp', width: 450 },
    ],
  },
  tile('detail/jiaru.png', THEME, icons.crown, '加入会员'),
  tile('detail/fuli.png', '#FF4D4F', icons.gift.replace(/currentColor/g, '#FF4D4F'), '福利号'),
  tile('detail/mt.png', '#FFC300', icons.envelope.replace(/currentColor/g, '#FFC300'), '美团红包'),
  tile('detail/elm.png', '#0A8CFF', icons.envelope.replace(/currentColor/g, '#0A8CFF'), '饿了么红包'),
  tile('detail/yaoqing.png', '#36B37E', icons.people, '邀请好友'),
  // The member centre's menu.
  badge('Mine/vip.png', THEME, 'VIP', 20),
  roundIcon('Mine/huod.png', '#FF7A45', icons.calendar),
  roundIcon('Mine/mingp.png', '#4A90E2', icons.list),
  roundIcon('Mine/minejifen.png', '#E84393', icons.gift.replace(/currentColor/g, '#E84393')),
  roundIcon('Mine/yaoq.png', '#36B37E', icons.people),
  roundIcon('Mine/user_info.png', '#8A6D3B', icons.person),
  roundIcon('Mine/lianxi.png', '#0A8CFF', icons.bubble),
  // The card of the membership purchase page.
  {
    file: 'vip_pay/card.png',
    width: 240,
    height: 150,
    svg: svg(
      240,
      150,
      `<rect width="240" height="150" rx="16" fill="#2B2B2B"/><rect x="12" y="12" width="216" height="126" rx="10" fill="none" stroke="${THEME}" stroke-width="3"/>
       <g transform="translate(120 62) scale(0.9)">${icons.crown.replace(/#fff/g, THEME)}</g>${text(120, 114, 22, THEME, 'VIP MEMBER')}`,
    ),
  },
]

/**
 * The smallest of the screenshot, its lossless re-encoding and a 256-colour one: the pictures are
 * flat colours and smooth edges, which a palette keeps to the eye at a third of the bytes or less.
 */
async function smallestPng(shot: Buffer): Promise<Buffer> {
  // Within this function the name means the 256-colour encoding and hides the imported colour
  // palette. It is the one candidate that may lose colours.
  const palette = await sharp(shot)
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer()
  // The comparison is strict, so on equal lengths the earlier, lossless candidate stays. With
  // 9000, 7000 and 3000 bytes the third wins; as the screenshot itself takes part, the result is
  // at no time larger than it.
  return [shot, optimisePng(shot), palette].reduce((a, b) => (b.length < a.length ? b : a))
}

async function main(): Promise<void> {
  // Started before the try: if the launch itself fails there is no browser for the finally block
  // to close.
  const browser = await launchBrowser()
  try {
    // One page serves the whole run. Each picture replaces the content of the one before, which is
    // why they are drawn in turn and not side by side.
    const page = await browser.newPage()
    // A prefix given on the command line redraws only those pictures ("Mine/").
    const only = process.argv[2] ?? ''
    // Without an argument the prefix is empty and matches every picture. One that matches none
    // draws nothing and the run still ends normally.
    for (const picture of pictures.filter((p) => p.file.startsWith(only))) {
      await page.setViewportSize({ width: picture.width, height: picture.height })
      // The zero margin puts the drawing at the page's corner, where the clip starts; a browser's
      // default body margin would shift it and cut off its right and lower edges.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      )
      const jpeg = picture.file.endsWith('.jpg')
      // JPEG has no transparency, so just the PNGs leave out the page's white background. The
      // quality setting belongs to JPEG and stays undefined for PNG.
      const shot = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 65 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      // A JPEG is written as Chromium encoded it; running it through smallestPng() would turn it
      // into another format.
      const image = jpeg ? shot : await smallestPng(shot)
      const out = join(picture.root ?? STATIC, picture.file)
      await mkdir(dirname(out), { recursive: true })
      await writeFile(out, image)
      console.log(`${picture.file} ${image.length} bytes`)
      if (picture.variants) {
        // Taken anew without loss, so the variants do not inherit the marks of the JPEG's
        // compression. It has to happen here, while the page still shows this picture.
        const lossless = await page.screenshot({
          type: 'png',
          clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        })
        for (const variant of picture.variants) {
          // Just the width is given and the height follows in proportion: 450 wide makes the 600
          // by 800 poster 600 high. Each variant starts from the full-size shot, not from the one
          // before.
          const resized = sharp(lossless).resize({ width: variant.width })
          // AVIF at 30: flat colours and large text stay clean to the eye at 7.7 KB (11 KB at 50);
          // it is the largest paint of a first visit, and the first screen's line is slow.
          const encoded = variant.file.endsWith('.avif')
            ? await resized.avif({ quality: 30, effort: 9 }).toBuffer()
            : await resized.webp({ quality: 70, effort: 6 }).toBuffer()
          // No folder is made for a variant: it lies beside its picture, whose folder exists by
          // now.
          await writeFile(join(picture.root ?? STATIC, variant.file), encoded)
          console.log(`${variant.file} ${encoded.length} bytes`)
        }
      }
    }
  } finally {
    // Also reached when a picture fails. The error then goes on to the caller, and pictures
    // written before it stay on disk.
    await browser.close()
  }
}

await main()
