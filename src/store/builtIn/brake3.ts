// Brake set 3: a warning triangle with an exclamation mark, red at the base to yellow at the top.
// One block per picture: "picture N", its colours (letter=AARRGGBB), then the 12x12 grid
// (row 0 at the top, column 0 at the left; '.' is a dark cell). Pixels are stored in reading order.
export default `
picture 1
colours a=FFFFEE00 b=FFFFDA00 c=FFFFBA00 d=FFFFA300 e=FFFF8E00 f=FFFF8200 g=FFFF6C00 h=FFFF5C00
colours i=FFFF4E00 j=FFFF3200 k=FFFF2E00 l=FFFF1C00 m=FFFF1A00 n=FFFF1700 o=FFFF0600 p=FFFF0300
colours q=FFFF0100
.....aa.....
....bbba....
....c..b....
...cd..cc...
...d.ed.d...
..ef.ff.ee..
..g..gg..f..
.hh..ih..hg.
.i........i.
jj..kkkk..jj
llmmnnnnmmll
ooppqqqqppoo
`;
