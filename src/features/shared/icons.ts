// The icons the app uses, each imported on its own so the bundle holds only these.
export { default as homeIcon } from '@material-symbols/svg-400/rounded/home.svg?raw';
export { default as menuBookIcon } from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
export { default as headphonesIcon } from '@material-symbols/svg-400/rounded/headphones.svg?raw';
export { default as favoriteIcon } from '@material-symbols/svg-400/rounded/favorite.svg?raw';
export { default as favoriteFilledIcon } from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
export { default as moreHorizIcon } from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
export { default as musicNoteIcon } from '@material-symbols/svg-400/rounded/music_note.svg?raw';
export { default as playIcon } from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
export { default as pauseIcon } from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
export { default as refreshIcon } from '@material-symbols/svg-400/rounded/refresh.svg?raw';
// Reading: surah list, surah detail, tafsir.
export { default as searchIcon } from '@material-symbols/svg-400/rounded/search.svg?raw';
export { default as closeIcon } from '@material-symbols/svg-400/rounded/close.svg?raw';
export { default as wifiOffIcon } from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
export { default as errorIcon } from '@material-symbols/svg-400/rounded/error.svg?raw';
export { default as arrowBackIcon } from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
export { default as arrowForwardIcon } from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
export { default as moreVertIcon } from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
export { default as playCircleIcon } from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
export { default as bookmarkIcon } from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
export { default as articleIcon } from '@material-symbols/svg-400/rounded/article.svg?raw';
export { default as shareIcon } from '@material-symbols/svg-400/rounded/share.svg?raw';
export { default as keyboardArrowDownIcon } from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
export { default as checkIcon } from '@material-symbols/svg-400/rounded/check.svg?raw';
// Recitation audio: player, reciter picker, تلاواتي.
export { default as shuffleIcon } from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
export { default as repeatIcon } from '@material-symbols/svg-400/rounded/repeat.svg?raw';
export { default as repeatOneIcon } from '@material-symbols/svg-400/rounded/repeat_one.svg?raw';
export { default as skipPreviousIcon } from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
export { default as skipNextIcon } from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
export { default as downloadIcon } from '@material-symbols/svg-400/rounded/download.svg?raw';
export { default as checkCircleIcon } from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
export { default as personIcon } from '@material-symbols/svg-400/rounded/person.svg?raw';
export { default as deleteIcon } from '@material-symbols/svg-400/rounded/delete.svg?raw';
export { default as playCircleFilledIcon } from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
export { default as radioButtonCheckedIcon } from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
