// The display face's Korean letters, declared once the page's first guide is drawn (see
// `declareKoreanMarkFaces`). The face's full set of pieces, each with its letters' range, so each
// piece's file is fetched only when a mark needs its letters; the Latin pieces in it are the ones
// the page already declared, the same files. (The face's single Korean file names no range and
// would take over every letter.)
import '@fontsource/bagel-fat-one/400.css';
