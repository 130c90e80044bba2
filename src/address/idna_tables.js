// Written by tools/make_idna_tables.ts from tr46 4.1.1: its mapping table and its
// regular expressions, the same values written compactly (the tool says how). Do not edit.
'use strict';

const TABLE =
  'pH:#bFa<&`%& hDa#i `Hk;-d5a:.1wR &a(:$ .a5wJ:&@& .IwD&}P  .}WxT&B&a# )a)gpLgpE)!gpLgpI)#gpHgpE &dL& g8 9a84cI gR aR&bH & p^(eIu6 @$#&eN & :9 `E@f$a@&f% & `^(k6rI&k5 & p-&c$&c% & `-&g[ &nZ&e[ &  &eT&eS &eR& &eQ:&aF&c(&#&eM &eR&% &*&$&eYR&f &% &#&f& & `-&f0&f/ &f0:&f/ &f0&f/ &f.& &f- &  &f2&f1R& a:XjOh:X,$X!)&jH & cQ:9 d^:Xl1N&l2 &b1&`8&`X & mQ&c7 &c8 & d^RR&jfR&jfQ &d=&jl,:&jfK &eA&gR&%&a5 & aQ`b.`F:&r?&o]&o[&0&p2&#&,&p;&#b.`.c:a .c!wN.!wP.!wV.!xV.!wH.!wX  &r.&oQ&.&*&q `F: Pe:x.&@&  &B(9/&dVb.$aR`FR: cR&bS &  &e1 &e2 ;.{G}LR-P&~L`/.`_QwD/!wR/&}0&x1&x0& 8!&X!&!&  &`!& d]!9b,g:3`!c:&0&`1&,&:&0&&&-&/ &P & g9&`S&.&# &;&) &a, &`S&`T  &c7& 8&f 9dD&`E9j]k: c: :&`! & k9 `. :&  sQ!&  cQ & `d^!&`D& m8; a  mR(aM] P;: !e: cRbF R P: `DaSi:`/ `Fc!`/!!`F  Ra `F ! `,i `F eRRRa  bF`.:`F(`=aD(`%`>(c.aO(c-`:wR:`F dF `. aR! bF `.:bF`F d.!!j.Ri:;RjFeRr. d/t.`F; :q ;dF!iR; !c `Gh. a !;a!aR  c a : aRbFc  d.! i:  R sR:eR  `F :(K`4( `2( `0(*`%(*X( V(2D((<`.:bF :`F :: QR!aR;:;g:!a:! S`.;  a:;:;R aS `/(7X( V!(8<`.;c:b. `,; P!a `/:;g:!a:! (`D6! ((*!:; !`F`/:;RS a;(a3`2( `0(*`% !(:Da;dF  bGR!a:  !R!g:!a:!:!`F;bF!RQ; dG R;bF  a; a !R!aR;:;g:!a:!:! `.;aR ;:;Ra; :`/(1X( V!R:;bF  a bG:!a SR!`.S:! !:SQRSaR R`/`FSR!`.; a! d/ b.RaR`G R aR!R!gR!bF `F;  a:!R!`.a;:!: ;Q::;bFa; aR  : aR!R!gR!bF!`F;:a:!R!`.a;:a!  !::;bF!: c;  : aR!R!gR e  : a  !R!`.  `/R a: ::;bFa R a ! :!eRSh.!b.! ;a:S `/a ! !aRa!bF;: c;rF(aTWa:`/ dF bF:m;:! Q:  !  a `. a: R! Q:: a ( W9 R;`F! !a  !bF;(a?E(!5:k; bF &`Hc :a bFc  `D`.`F( bX`.!9( bD9( b:9( b09( b%c:(`5bX :`/:(`4# ($((a*`I)!a+@( `K)!a-@a:(a=@R a `.R(@`0:  !`.( X9( N9( D9( : Ra: (`5`0R!aR a !  :R`.:m;l. `F : a:R`.a bFQx.`.:mS!&fr@`G& ;n.:: &fr-R`bF`F;y `F`_:a a: wR  !`.;a:! !`.;n.  !`.;k   !`.;a:! !`.;a: 9!gR k   !`.;a: n. f.;:  iRSe bFa!``F ;&R& `D; fvF:aRb.!i :S|Fa aRa;cR a: b/ g :b/fFc;cR!R!:c;s:;jFR `.  ;bFa!Qa !`.U!$bFa!`aR a;o: `GzFbGj.:!c:`/Q S:nF;`Fc!o::`/i a!bF S:k:iR;:wR!j.;c a!bF9a: a ;d. :d.r/}  SbFe:b.8:!oRRc:a s:aS`.u S`FbFSr.:&en)&#&4&%? &.&R&`jdDa;&`fzS& o8;9PaRaSR k `. : `Gp.&cp;&c:&c; & 8&k@&k?& a8 &!&m@&mA&#8& 9&O&o>& &fbN&fs3&#& &oH&#& &oM &%&#&f8&f7&o*&fc4& &fsA&(& &fs@&fbK&oU&fsN&ex-& 8&D9&{O&2&%& &zD9&<&*&  c:&b>l.&pA&oA&oD&jY&k(&oO&oR&#&(&%& 8&feZ&fd3&`G&ff,&fdC&`C&$&#& P&%&4& &f/&f8& &faL&faM& &pK&pP& 8&hP`.a:iRdF`. `,:&e}* & `y9`F(g`Ys,&f~]:(f~?  &g`> & `d-aR&3& a8a ;& `];aR& aPaR9aPa ;& `];aR!& a9aR9aP &fkK &!`^&X &!Q;(ff]fgO( fgQ( fgS( fgU( fgW( fgY( fg[( fg^(1fgO( fgQ( fgS( fgU( fgW( fgY( fg[( fg^(RfhS( fhU( fhW( fhY( fh[( fh^( fi!( fi$(1fhS( fhU( fhW( fhY( fh[( fh^( fi!( fi$(`Vfj[( fj^( fk!( fk$( fk&( fk)( fk+( fk-(1fj[( fj^( fk!( fk$( fk&( fk)( fk+( fk-:(.fk?(fkQ2(-<! (fn,fmS&/& &a-&fk[(*2.}=x,&}J.}Mx,.!yN/!wR`Z(gj4fkG(fkM%(58! (fnHfn7&aS&fk^&fl &fl!(2%/}Ix,G/!x,E/!x,`DR&|.;:&foX& &b$&fl$!/};x.I/!x.G/!x.`BR&}2`.&fo8& &b=&fk-&fnL/gn)wR1/!wR/-a(;(gh8fkW(fk9A(*K! (fo,fo[&c/&fk+&fk0&fk/(-A.~1wD.!x.!c-$$J; &gn]`F.goMy0c:S a;-QR(gpB )!   (# )!  `..gpW  .&wLaR.N .!^.`!` `.`F::*gp,   a:-gpY$S$!`/a!&!&`V;&`U& `D-?&h`2-h_M-M- &a2&a&& b,-?&h`2-h_M-M- !&`R&(&4&2&o &oE&%& P&#&%& SaR(=#:  R:`.R  R PdGeR:a: `. dG/b?`I`N/!`Ia2&#(aBaC /aG`Ma*/!`Ma6&oP (m3a=&a=`3 &e0?e7?# &!(!#:&!& W :()-) ?0(!/ &* &{, &{3 &C&c#&c9&  ? &!!&,&#&`lV& P&`m/ )++P&{D?=&8&gaJ`.?g~A&!&(& : `,)a)gpLgp?)!gpLgp;*!gpLgpK!)!gpLgpG) gpJgpG)$gpLgpC) gpJgpC) gpHgpC) gpFgpC))gpLgpA)(gpDgpA)+gpLgp=)#gpHgp=)#gpDgp=)#gp@gp=(/gpL&`T(! )!  (!<&:(!;)!; *!;  (=@&>(!?)!? &;&5& &2&+(! )!  (!<&:(!;)!; *!;  (=@&>(!?)!? &;&5& &2R! `.)a7gpNgpG:`/`c b.c:p.(g{B )!   (# )!  q:#cR<`rFd.  n.&blX& ~F  jFs::c c: c a:`. m::hGc g!&laE& aP(3!(! (!#(!%(!((!*(!,(!.(!0(!2( $/741/!63/!85/!:7/!<9/!>;/!@=/!B?/!DA0!4!/0!4 10!4#30!4%50!4(70!4*90!4,;0!4.=0!40?0!42A0!6$/fG/K`X`U/!`Z`W/!`]`Y/!a `[/!a#`^/!a%a!/!a(a$/!a*a&/!a,a)/!a.a+/!a0a-/!a2a//!a4a1/!a6a3/!a8a5/!a:a7/!a<a9/!a>a;/!a@a=/!aBa?/!aDaA/!aFaC/!aHaE/!aJaG/!aLaI/!aNaK&`V& hD&U9hD&a?fF `zFbF~FaR8fF::  `a :c::bFaRc  ::e  bFR`.bF f.  `.h. `.Q:iR lF P`.R  a::9d.k Rh. d. a:`. P:iR`.e be biR*fu,   `gR/hd& (.% /!  `g (jg6iq3lFd.a a:`F`.o R`F8i ;k:! l.Rc: aR hF`.dF &`D& q8q: &`C &je)&fe]&fe;:&jdF & `-&jf7&`#&`)&# &jf<  & :`.&jw&&8&n.& &jgB & `e9:a &  9`.9 `Ga:mR! `G ;t.:a;&? d/ gRb/a:!dEk:h.`.:e: PbFa::`F8 Rc l/i !`.&oiB`_R&lv:c;&twY&`4&<&2&T&`<&.&H&T&t>&`0&,&N&H&J&`N9&6&d*&b(&X&*&]&2&V&:&R&`L&D&V&x,&a8&n4&N&0&6&D&a@&nV&`D&b]&N&F&L&`P&%&k#&4&8&:&bT&0&*&bV&4&:&0&a &B&D&aH&r6&`@&J&wH&*&aN&@&:&J&`2&*&gV&P&`#&``T&a,&N&`X&P&2&.&`L&*&`#&`bZ&mV&8&*&(&0&D&#&aJ&f,&*&j2&4&`H&.&2&0&b &.&fD9&`F&B&`B&fV&.&B&iV&c,&,&e#&aV&`@&kD&c:&r(&V&`V&`J&a0&6&,&`%&a@&4&j@&.&28&@&>&(&aF9&,&`_J&]&nF&8&N&h:&:&a6&`@&qV&>8&`*&`.&eF&8&a.&g0&` &eZ&J&*&f4&e(&c*&,&*&~(&2&d,&d(&%&`B&b>&:&(&.&b0&`(&,&<&dB&`J&(&e%&%&F&g8&`D&.&a4&4&%9&]&l*&l4&4&`0&L&0&4&(&`49&B&*&:&V&>&0&`Z&>&(i!c;`/-`iq? &::Rl.`.aR&kuZ &hk,&%&  `D!``.:;:.ugMk|H.!k|J:(k{]% `d.(`OL`GnF P!&go+& &dF&dG&dH& &dK98&dJ9`D&d-&K& 8&R&S& b,&aF9fD!&b3& &dX9&(&#&*&(&#&e5&e:&#&e?& &#8& &(&#8& `,&%&(&4&.&*&d>& &d-98&`:9&%&2& &#&4&%!:&ob#&cH&c9&aj0&aj1&`*&`+&im%&ijA&a+&S&a~,&oU&ag/h.R`Fe fFc;e /t`KcnNcnK/!cnRcnO/!cnTcnQ/!cnXcnU/!cnZcnW/!cn]cnY/!co#cn^/!co(co$/!co*co&/!co.co+/!co0co-/!co2co//!co4co1/!co6co3/!`ly:`ly7/!`n`F`n`C/!`nt.`nt+/!`o{:`o{7/!`po `pn[/!`qbF`qbC/!`riR`riO/!`sq `sp[/!`tdF`tdC/!`ukR`ukO/!`v_:`v_7/!`vs `vr[/!`wfF`wfC/!`wz.`wz+/!`tpN`tpK0!`sx>o `th;0!`sx>clV`xf3!/$sw2sw//!s{Zs{W/!swDswA/!vbTvbQ/!s|.s|+/!tt@tt=/!sw8sw5/!tt<tt9/!sz8sz5/!ud(ud$/!zlVzlS/!||]||Y/!{y {x[/!zmZzmW/!`ey]`eyY/!ve(ve$/!zc,zc)/!zvBzv?/!zlXzlU/!`_h2`_h//!ujXujU/!}n@}n=/!`dmL`dmI/!`_i4`_i1/!u_:u_7/!s~Ts~Q/!unFunC/!wiFwiC/!~t,~t)/!t_Tt_Q/!`dn]`dnY/!udNudK/!`_iT`_iQ/!t`8t`5/!`ar2`ar//!`arD`arA&uuF&am2&`{%&dz]aR)`_yY*?(a&!(! (!#(!%(!((!*(!,(!.(!0( &(!$(!!(! (!#(!%&cn6&#& Q8&#8& Q`,&`hi#&`f,&rDQ8&`f,8&rDQ`,(alWgj=(zGl^&rG &`_dY&cH&c9&aj0&aeI&w2&|+&|#&y&&`hL&dgN&ao%&`b^&`j&&jk &nsW&b}#&r6&hI&cz6&h|9&gbD&e~,&dc;&ihY&il]&`fA&fk[&ms]&ozM&r8&ex4&jnV&rmC&tD&e{#&fy=&`*&`+&cf2&asY&e+&af4&`I&fiB&is7&on(&ni1&`p4(vuM((!*(!,(!.( )(!&(!$(!!(! (!#(!%(!((!*(!,( +(+zlD( zlB( zl@( zl>( zl<( zl:( zl8( zl6( zl4)3!zlF)! zlD)!#zlB(`R!))<7(!D).2A&kz8&#`,& 9b]&%9P& `D&%`D& `,&#P& `D&#9P(f~@`o2*ga/`D`<`M*!a<M`M*!aLS`U)!b C*#`4`6a/)!aH`I)#(a>+ #D5aD`K*!aRaKaL)#a<`Y)!aNY) /a6*!a%`1,*!a.&F) a,.)!a8K(#$)!]`H*$`V,F* a#`;a ($a*+ !a*a!`X3+!!a*9X`M`,+ !a*%`=,)%`X3+ !`X3Q`<+ $a `CQa<*!a%@`C)#a@a/)#`V`&)!a<`!*#C8a + !a%`I`]Y*#`L4a/)(`V`I)!`V`;)*a a/(.A(#`*($`<(#*)(7,) `;`%+ #`<a+`V`;)!`<`U*$`>A!+ (`IP@`,)!`/a (!`&($R+ #`Ma:`1.*!`Ia]`M+  G9Aa2)$J6+ %`7Ba#C(#[)!?0)&H`3)#T`Y)!`*a1)$`,a!*(`WaH`;)$@`+($R)#N`9)&`(C)!`(3*%`Y8a%)!`Ya8)!W:)!<`^+ !L`^`F:* `Ea%.(!8+ !8U`>C(#`O*!`OZ`<*!X`M`,)%R`K)!RC)#a1aL*(`3,`,(!!) O`6*!D`1L( 9+ !0`;Ma,)%`=,(k~^}_4( }_2( }_0( }_.( }_,( }_*( }_(( }_%( }_#( }_ )3!}_4)! }_2)!#}_0)!%}_.)!(}_,)!*}_*)!,}_()!.}_%)!0}_#)!2}_ ) $}_4)!!}_2)! }_0)!#}_.)!%}_,)`P2?(+&()J) !D(:0( ;(;4)!4`[)!4`Y(*:(xa<}T(a`Xcu;(bn+czF(bm%`w]*p]alKcg+jfF(zt+?(&;({,{G({19(&5(!3(#7(/+)+$8*01$8(*5(&1({,{=(!{;({1-(&)()F)%&F)#+F)/#F):9F(z]{1({1!(52(.#(-0(0!({,{/({1 (76(0%)# `[)76`[(4`[)&%`[)# `Y)76`Y(4`Y)&%`Y)#g~.g}^*!g~.g}^a+(%?)-,?)#(?)/4?)6C(+ !C(g~@g}^+!!C(g~@g}^a+(&((&,({,{!({1.(%.(&2({,zY({14(&8(#4(%0(&4({,zW({16(&:(#6(&{N(#{J!(;@(  (!#*!g~Bg~1)!(!$(%F( /(!2( ,(# (!%(!4( #(!%)!(1(!:( 7)!)()!%&(%1!)$ &(!%(%!(!(((K)$g}Xg~-)Mg~Fg~-(`GzbV( zbT( zbR( zbP( zbN( zbL( zbJ( zbH( zbF)3!zbX)! zbV)!#zbT)!%zbR)!(zbP)!*zbN)!,zbL)!.zbJ)!0zbH)!2zbF) $zbX)!!zbV)! zbT)!#zbR)!%zbP)!(zbN)!*zbL)!,zbJ)!.zbH)!0zbF) &zbX)!$zbV)`L-8aqg:bFx.gdg:g:aR8 b.g `FcRRmpFSeR:e  c: R  b/q :bj.RiRfG&lw4 & oQR`.aR:  & iQ&`jh+&#  zFbF:a aSgR`.`F:&`jh* & b^R9 v^&$aR&% &  &`cxO&`cxP & a9::&  &`k`7  &`k`8 &  :&  f-&`ka3&7&*&6&& &`J&Q&L&`k~H&}W & d-&`G&`k_G&feP&`cz@ &  `G&  !`-& `-h/&`ktU&%&6&`kt>  &`knA&`< `FnF`. SbFa!s:`.aSz. aS:bFa!h.R P:q :m c! j.SxFcR!c `/:k !tFb/d.;bF;`.gRR:`.y:h/R:e :`FbGa ;`-b/a:!QoR &`ji,&`aH&`l_;&`l`2`.:: &`l_?:`/&cp>& ~,oR :;bFa!cjs:c;gR`/r.9xqSan~G&jnN&h}C&irX&p+&f~M&gu9&`oF?se%&qvW&na(&oa?&`_ &ai#&dm>&alL&`x8&kF&iD&a_N&ig^&y:&~X&xN&cjJ&bo:&agN&sbM&`i.&eh &`{>&dj0&ek2&ph!&c}N&dyL&}F&ih=&gh &`tB&j_M&aeR&`tZ&`n@&f}<&pl&&qJ&hR&cwL&`rJ&`|N&`h2&alH&`r6&aT&a_F&an &`c*&tJ&h~;&g%&`b.&`sB&c`Z&b`Z&dfQ&li9&`s:&fy@&`b(&bw;&`uH&di8&av%&oq)&},&bsR&`_.&i2&bw@&gP&el<&p~Q&ke*&km9&C&iv]&}]&`sV&c|]&a|A&iz1&`|:&gx<&oeE&bsL&`bB&de &o2&hd)&ib4&i~W&cfP&cu3&ge6&`}C&ehX&j`$&`f2&gd:&bp4&`u:&gg!&hqT&hk!&ap;&go.&giU&cvF&ii9&v2&b,&e`T&dm#&`n,&afB&`zF&ow7&j%&`k2&`mJ&`y:&av.&am0&fr2&`g:&`bF&`R&si1&dk%&`g &hq>&l`C&y@&bL&u,&axV&q4&zL&`kR&`b@&t*&b|B&av/&a~F&yV&pk9&cH&pX&fn2&ekD&o0&ju=&h]&}#&adZ&cl4&ai^&hw$&acZ&`i#&nB&s4&df(&e%&a~>&dL&cw]&`gD&aL&eX&rj)&jfB&ek]&`iP&mj=&c{I&rT&a}@&aJ&anP&`dF&aa@&`d]&b|H&ba(&c_B&neE&kuD&q`1&dqL&b]&`l0&jB&`m2&j,&y,&`fF&fg]&q|9&cmZ&l},&qvY&bm4&cn>&gzL&ku9&mJ&`y.&b`D&hiF&qf9&o,&af(&aqD&i>&j@&`c*&`{R&nT&apR&anH&D&ak%&`j8&q`-&fi>&fb)&f|:&vL&cs4&cm*&`oH&r<&mtG&`sX&djF&`{M&aR&k4&arS&q9&fc.&od&&l~H&la!&`M&bjJ&`bF&e|Z&g{5&cu*&`uO&ixR&`z-&bv>&bkW&jkC&brU&`e8:&u( &bw2:&dnO&g{(&}X&sT&`(&.&`8&f}%&fa[&xB &`t] &`hN:&`kL&eBR&abJ&:&`<&`eP&blC&`pV&q}-&i:&b8&kH&V&bF&rD&b>&b0&nL&b<&~T&4&`b8&f#&`0&b4&{J&cV&dR&oH&`i,&d:&gP&rD&e2&oN&`dR&dN&6&$&0&,&.&`D& &dX&a*&iF&qP&J&`T&i*&cV&o0?cH&nV&`g2&c<&k%&`T&lH&`N&uT&c4&`wV&h<&`]&mz[&c_t%&bvu&;&lz7&}6&aE&o3&n%&`Z&iV&`J&u>&a;&a0&a:&t#&aZ&cR&@&g]&eD&~0&.&cP&a0&hZ&bX&a7&c<&`C&cT&a,&l4&aX&`P&gH&h@&d:&(&`Z&`b2&a*&l &lH&C&aV&g8&j,&`t%&`m?&c#&c%&iV&cZ&`N&f@&#&dJ&B&R&aT&7&l,&o*&h &e.&f<&d%&i]&eF&{*&d.&},&n,&a2&@&hV&`V&`A&`P&)&E&a@&aJ&kL&qH&i<&hR&f6&`a4&b:&bR&c:&`,&8&`D&w.&`eL&bguT&/&baJ&cemK&`e.&`%&clj,&axR&ha.&b~{3&a>mS(`in; (!((!.)! ()! .@:#c;(`i0%(!?(!3(41(7/`G(b,`/ (P`[&C&G&%& &.98&6&#-`p$(`o]`5(!`3)!`?,)!`?.(US(!Q(!I( K( M( O( Q( S( U!( Y( [( ^( `!( `$!( `)!( `-( `/!( `3( `5!( `9( `;( `=( `?( `A(MY(+E(4Y(2`/(K:?d6`32`3!`3$`35`3#9`3`4`3$`3`1`3+`3!`3&?%?&? ?1?>?3`3N`3%`3 `3-?,`3!?#9`3/?B?!e  e!`3a;?N?&? (&aO?(?1?%`3,?cG@`/#@$dT@$`*@$d8@$d6@$d:X$dJX&`,`3d<(dI.(!0(!`#(!`,(!`.(#*(!,(!.(!](!`((!`*(#%(!((!*(!X(!`#(!`%( #(!V(!` (!`#( #(!T( !(!R( $(!!(!P(*/(!-(!+(!F(#1(!B( 5(!3(!1(!@( 5(!>( <( ;(!:( =(!8(.K(!I(!G(!*(!2(!4( K(!((!0(!2( Y(!O(!M(!K(!#(!%(!.(!0( Q(!O(!M(!#(!,(!.( S(!Q(!O(! (!*(!,( U(!S(!Q(!!(!((!*( W(!$(!%(!((%^(![(!Y(!+(!!(! (Wa*( a((P`4/`sE`sJ,/!`sL*/!`sN(/!`sP%/!`sR#/!`sT`#(`r88(!:(!`#(!`%(!`,(!`.(#4(!6(!](!` (!`((!`*(#0(!2(!X(!Z(!`#(!`%( .(!0(!V(!X(!` (!`#(L2(!4( 0(!2( Y(!#(!%(!.(!0( #(!,(!.( ^(! ( K(!I(!!(! (!((!*(%`4( S(!Q(!+(!)(!!(! (`/.(!0(!2(!`#(!`((#*(!,(!.(!](!`#(#%(!((!*(!X(!]( V( #(!T( !(!R( $(!P(*/(!-(!+(!F(#1(!/(!B( 5(!3(!1(!@( 5( <( ;(!:( =(!8(.K(!I(!G(!*( K(!(( O(!M(!K(!#(!%( Q(!O(!M(!#(!(( S(!Q(!O(! ( U(!S(!Q(!!(!#( W(!$(!`8(%^(![(!Y(!+(!&(`/`#(!`((#](!`#(#X(!]( V(!Z(0F(!J( D(!H(>#(!%( #(#!(!#((+(!&)7>()!@%)!B#(5F(!H(#B(!D( @(!B(1N(!P( L(!N(1Z(!]($](!` (#X(!Z(.J(!L( H(!J(&1(!/(!-(!D(!&($$(#)( +( F(!H(#B(!D( @(!B(1N(!P( L(!N(1Z(!]($](!` (#X(!Z(.J(!L( H(!J(&1(!/(!-(!D(!&($$(#)( +(&1(!/(!-(!D($J( H(%>(+/(!-(!+( 1(!/(!-(%>( <@E`.:e )C%TA!(!)$(R)!*P)!XS)!XQ)!XOA#TQ)!R,)!R*),-!)!/#)!/]A!FQ)$FSA!F A 1 )$B A$/R)$1` A!DOA$D ) 3ZA!1PA!>Q)$> )!>,)#;TA!: )$:*) 8 )!8,)!8*A.GP)!(Q)!( )#OR)!O])!OZA!Q A$MPA$#Q)!Q!)!QR)!Q])!S#)!ST)!O$)!OP;)&S%)#$S)!$ )$SR)!SZA!UT)$U])!!,)!!*A(+ )`-.Z)#%` )!%])!*Z)!*X)!X,)!X*)#T,)!#Z)!T*).+X)#1])$/])#3])<Q` )!#,),[])!^` )!+,)- ,))(,)(S])+(Q)#OR)9:,)4%,)%U#)$OZ)$QT)$% ) QT)#U#)W#]) !` )PS` )+*,)U,])V% )7;T)+B )&+Z)FU` a; k;)`Y@cN):%cN*Y] (*!ZW4*]QRM*C@7:*+%L)*08.&*>KD#)I@,1/!@,`sC`r<] (`s?`s#8.&`s?`sBKD#1$5R`s9`rFR[](**d,d?] :e$-`s!&kw*!-kvO- -W-]&kw.& !a!`.Ra::!&ch=&$EgmC-`W- -aL-#&ku%& &-9&19&)9&%9P:-kv+-#`:a$wL^`]-`Q&kw*!!-kvO-$-*-`!&goF-go;- -aL-#&ku%& -kx+-%-(- &#->-#-$!-]-`W- -V`/.`/`sH(`s08.`s3`sJ .$`sL!.$`sN(`s0>.`s3`sP(`s0@.`s3`sR(`s0B.`s3`sT(`s0D.`s3`sV(`s0F&`$? ?!P`3!?&`-`3&`,?&?!P`3!`3&a8`3(9`]?&?!`3!@5`)@$`&@$`!@$[;$!-`sC- b]& 8- 9bD- a8&`%& hD-`$- `D& h]- `,&i}%& &j_S&kw<& &;&g4&5&aM&#`,&`X98&`/&`V&b!&#`,& 9b]&%9P& `D&%`D& `,&#P& `D&#&(&b!& !&glM& &dF&dG&dH& &dK98&dJ9`D&d-&K& 8&R&S& b,S&a@& `D;&$& `D;&$& `D;&$& 8S&cnK& &2.cKwJ&c<&$&gp,!&`d#&|;& P&`aB&`:bGS!!;c:!i !f.!:!dF;d.l/`oR`GR`/pFSb.|F::!c: S q;pF `rGj.Sr.dG i:`/k  `.b/Re: aR `GoR9jF! m `/aRa o;&`yeP& n,mR~F;bFa!& l]`/m 9nFaSs:c! &!& bD!9dD!9a8!98!c !dF!a:!:y;b{ b/g:bGaRh/ &adpU& &o9&m>&a7!&aF&`l_%&`l_$&$&aG& &fg4&fg5&,&a>&a5&&8&`Z&k;&k:&`Q&Z&`0& &a)&b~aX&ar`S&`k`&&b~aV&b~`U&b~`T&b~n;&kL& &p3&p6&b~aD&b~aA& &#&`4&&&`l_ &`l_!&`$&jdF!&jd=&D& &7&f/& 8&b~gP&Hz/a ; !p.!:S ; g:!b.gR9k aSb.qSf.!:`G`Fg:`.:S i `G x/u `/::e ;q `.!:`GaR!R!i::;R`/ aR a;b.9j.RQk;aR jF`/c:b/t.Sa:g:;aRf.`GaReRa;`.c;a:~G{RtG&`xjU& rDcSs a;a nFaSbFbt/k !o:!: ;:|GRj.bF aSkRb.g;g:`.mSg a:fGgRb/{ a:`/fFbFa b/ v.:!`. bG!;hFa;bFa!sR!bF`.R aSm : b/z.`.8 :bF PR!fFc!eR!m:a  Rw;a:! !`.!dF!bF a!v.`GbFa! R!aR;:;g:!a:!:!`F! b.;:;R; a! `Ga:;9S`F`v/|F`FbF  ! P:jGzF  aSbFaa!t.;b.8d.a l/xFR c!bFa!cRf/u   a!bFt/i  ;dF`/bFa a:ahGv. `fG&`$& j]o:b.c; a:; ;aR!:!jF!:;b.Rb/bFzGaR;q ;aR :i;wRaR aSs::fFR `FcSe u:a;bFba!b.!pF!b.`FbGbFf.S:jF;g:!d.{Sa:!:!p.S !:!b.aSbFa!a !:!m:!:!a a;bFbzGgR:a;e:!o S`FcRbF`a! dGrFcS i~.o: `g;`f.c:!`. c!am `_}!`e::cSlk  b/a;g:`qbGfgRbj{Sfb.a;k !bF`/:~.!bFa!jF;`F bGtFb.`.:bGbF!a:!g `Gf.gqS& k8k:i:`g!z.a `/ q:b.a;e:x/ `Dc!:d/akpF`Fa aShlFe_Ro;b.bntG`.!a:!:QbpF`.dG j/R; d/`.aSc} {yS`i:`GcRSb.a;bF; : `1`yvGq ;gRb/`m vGba bGn.; s:(`3>( <)!<4)!<6)!<8)!<:)!<<d.aSx.(6aQ( aS)$aQ4) aS4)$aQ6) aS6j.c :g!zF`o;fFc;Q`a:b/eRa:`tG&b{u+& hD&U9hD&U9hD&U9`]!9eP&U9hD&U9hD&U!& 8;`-8;9`,!9aP&U9P!`-a8!9b]&U9hD&U9hD&U9!9`,;9aP!9a8!&U& hD&U9!9`,!9`D!9S9a8!&U& hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&U9hD&e%&gL;&k@& d]&5&6& `]&ga#&gaW& d]?#&!& `D&g`V&gaE&%&#&8&-&$&A& d]&5&6& `]&ga#&gaW& d]?#&!& `D&g`V&gaE&%&#&8&-&$&A& d]&5&6& `]&ga#&gaW& d]?#&!& `D&g`V&gaE&%&#&8&-&$&A& d]&5&6& `]&ga#&gaW& d]?#&!& `D&g`V&gaE&%&#&8&-&$&A& d]&5&6& `]&ga#&gaW& d]?#&!& `D&g`V&gaE&%&#&8&-&$?Z;&~?& b,&59b,&59b,&59b,&59b,ek:tF`.rFaR d. a:dG`F!dFlx/k a!a asSa:!e:;a:!:!`F`G&`c$& aP&#98&#9bD&%&#& &`jg6&`jbO&c9&#&cR&`[&`#&d5& aP&#9&%9&#8& `D&#9&a4&`^&$&4&a@&`jb8&`jb/kS `k;pFSd.;bF`/  b~Gk e;uR`G dx/o:hg;a:!`.!:!dF!am:;b.a:o!&b}{N& kPo  `/bF9:hxGyR}!w al/&cac&& &(&%!&P&O&-&4&F&1& P&I&,&0&;&:&E&%&7& &%&#&,98&`L&a@&U&`K!&a;&(!&T;&[!&X&1& P&I&,&0&;&:!&A&7& &%!&.!&%a!&K`/&)!&X!&1!& &I&,!&-&:!&A;&3!&.!&%!&c.!&aC!&a;&(!&T;&[&4&F&1!& 8&I&,&0&;&:!&A&7& &%!&.&#8&`L!&`H!&c)& &(&%&P& &O&-&4&F!&1& 8&I&,&0&;&:&E&%&7& &%&#&,98`G&Q&(&%!&P&O&-&4&F!&1& 8&I&,&0&;&:&E&%&7& &%&#&,98s;:bjGp.`/`fFc;dF;d. !dFQg:bG!.aeY). +. -. /. 1. 3. 5. 7. 9. ;:R/O`X`U/!`Z`W/!`]`Y/!a `[/!a#`^/!a%a!/!a(a$/!a*a&/!a,a)/!a.a+/!a0a-/!a2a//!a4a1/!a6a3/!a8a5/!a:a7/!a<a9/!a>a;/!a@a=/!aBa?/!aDaA/!aFaC/!aHaE/!aJaG/!aLaI/!aNaK)kwXku;ku>&ku^&>(A#(H( &Q& hD(G>(*4(,?(! )) .(.Ia: QbF(`/5(!3(!,Rb.  :: bF`.:(`?.bFeR u!i (kuH`E(`T &#cS&leJ&`z7&a_9&hiU&f} &ay#&l_2&k~S&axQ&eg8&a|V&ba;&dcK&bp &bv=&djR&df$&jo*&ad=&egT&lx9&`g1&fd*&biI&e8&du$&2&pt6&lm!&ce-&`p0&c_H&jhV&jnY&edP&g2&ig&&f`T&`~M&$&bwV&hgE&zT&n{>`/)x|Qmu*mu&)!f~Hf~E)!gc gb[)!jqTjqQ)!pfHpfE)!lkPlkM)!qzTqzQ)!hgThgQ)!me@me=a;&kt,&bb?d/a `|/kRc:Ra  zF :fFc:m: `F`.9c:e:a:aRwR Pag: `.: w::`.a:`Fh.eR o  `a `F e  R a8R a :`.  :`. c:::c qRzFbF :: :`/ RcRS`.R:  :S`m R`/`F``F`. a!c:`/ dGc:`/u aSbFa!nFaSjF;:}Sc: Rb.a  aR8 :c: QRdFcR`F  `.: P`.`FcRa c :a R:bFa  :aR  RgRhF``.c;d.;`. RR:SR`.:a;a f.`.Ra:`.R! RRaS:a:R:`/aR a;a::a;`y:!tFm;&w{M& b,kyS;ot{ a::k;`rz.`. a!aw:;ag_:d/a|kR`ewS&`mkW&-&2&br}Z&brt;&aD&:&a6&b]&` &aD&S&foE&b{d,&bso=&.&@&F&bsd>&bzyQ&fsL&`0&bse4&bse!&:&w3&w@&2&cxsD&cxq?&<&fwK&fy@&6&`<&*&fyO&f|8&#&V&L&6& &B&`H&0&2&R&4W#&bs~2&blg;&fs?&J&bte@&bte+&,&J&d#&b;&@&`#&`X&aP&T&a.&@?`%&H&D&0&>&j4&h&&h%&eG&`*&`dQ&`yV&hG&`0&R&c7&dB&$&c%&bumH&buk7&*&>&H&0&a(&buvH&a,&but3&`B&8&aI&cL&hmK!&hs ?`P&bva:&bu}$&J&>&8&bvfF&bvf1&.!&V&hwE&hyF&<&aL&`M&bvy6&bvs5&bvs6&bvq[&)&B&b6& &i`M&iaD&`:&J&`<&icA&calV&cal$&id]&%8&H&cyz]&cyy3?bwqN&bng$?hhE&if7&ce|6&kq,&che+&2&igS&ii6&`J&4&`(&c@&in-&`!&ioP&bxc0&bxaE&c2&(&#&&&`@&H&`,&?&6&`B&H&(&T&6&a,&aP&`*&c(&bxoX&bxpE&a-&bD&V&b.&bxrF&bxpE&b)&[&j`^&jg6&J&` &`3&jeQ&jlZ&Z&byh@&bydE&h.&dU&joC&jqX&jrA&`/&e`@&%&duN&b7&e}:&of&&hkL&(&,&a &9&byx#&ceoW&j|6&bY&eR&`J&bys@&bys1&bM&g*&kb^&kd>&b.&a6&e4&byt*&byr?&kn$&kp6&bza4&bz_I&kp3&kq0&`>&V& &bzl8&fzS&f~:&bzk+&bzz(&bzv9&<&b;&dR&`4&`V&`S&`4&>&:&bzs &bzuO&g6&a%&lc)&lf,&+&bzvP&bz}K&k:&bzuX&`D&bztG&bR&Y&)&ln)&loH&`J&/&`P&bjz<&bju;&b{_]&bz})!&cF&:&V&b{v,&b{tG&J&b{}X&f:&b{}O&B&mb-&mc ?mbI&mg]&J8&H&a2&mi)&ml%&b|rP&b|q[&b|t]&b|s7&bqdR&bq_A&b}h%&N&cH&ck{!&8&msH&b}kN&$&`2&T&b}lA? &`8&mtY&mw#&mvI&aH&clvJ&b}{1&a#&a(&m|)&cme>&b~cS&b~gH&`:&b~g/&b#&nc+&neZ&4&*&b~wZ?hZ!&cnb=&cnk &b~~)&%&njS&cnpV&b~|3&noG&np4&-&Z&c_t@&c_q1&nq/&nt@&`Z&a.&nw$&cox,&` &cox!&co|T&c_{Q&c`_(&c_~1&b6&6&c`h.&a:&c`gI&c`l#&c`kC&br~:&cccG&of6&aJ&og3&oi.&igU&cj~@&<&l{W&2&brs)&%&bs#&s`M&oq4&/&D&kwW&kx@&#&4&`6&caf(&caf-&`T&a4&a<&cG&d(&`8&bL&gK&bZ&#&@&caf0&i2&d!&crbC&p_,&#&`*&cb|<&cbyW&car<&crtU&(&cry(&hF&csb=&phN&8&6&#&a(&`)&c<&`?&d &aM&a.&V!&a]&`#&pr?&puF&%&cbvD&cbrO&.&pwU&pxN&umY&cysV&e(&cu`7&2&qaZ&aB&d.&eN&ccj2&ccg=&L&a]&b#&ccv,&~wY&bczA&A&`L&bd`@&bcx[&b4&ce_T&V&cdu-&b%&`#&cd{J&cd{9&h>&d2& &b&&kJ&X&cejV&cd~=&sg/&shH&ceiH&cypI&snV&ne^&ni*&ce}]&f%&czsK&0&ssD&cfo4&c{a[&c{fD?cfrE&Z&cf{*&cfu!&suY&sx0&c,&V&`]&sz/&c|u<&cgq&&i#&e2&tk1&` &tmL&chm%&c}{?&c}}2&gR&c6&chpS&tuE&twF&*&.&49&`.&ciiRqx/;`|v.`G`sk:u_}S;xrd/fE!!jG`e!`qSa~Ixk}S;xrd/`-';
const SETS =
  ' i6kR`UcD(c8N   ! !  `-,Q61 `J(!&!! $D ?<`@,[** 9$ * # %L#^)K9 BW# 3 (+!>#Y  (!!!#* +!; !#Y  %$!!## ?!# ,#Y  ) # #5!7& #Y  (!!!#(#+!? ]%## $* I%X  ( # $(!,!>#Y  ( # $(!,!0 -$X! ( # $* +!>#`+ $&   )3!`  !(-)`G !*,(`.!<     $!R5 !%, E* `I58$$# #!(#$.-  +$jL#nO$=#>!?!`$A* N#  `Z!C `[-$-bH%Z+ >! Q@R%P2G*-#?.Y/Q5aA# 6$ & !#b3`$j^B`r+#a6 `EAh/&`N!nuM$ +A!`5!cA # $ 8%$ `8!S3;3. G):.M$P/E `(/- )!N#S  #!!%!  J%%!bY) !ipU k2111o. bO a>%zS# !%$I#$ aN!hB$e<!`5#`+,R$a!#V0J !!+$N,( ` #E/1!M -#Q/)$ !`A-& ! aF-6$X! (!!!#* +!!(#%b-38 `65bX(!*<!`72`O.`J0c10c%& !!$   !a6(!(# =+I( $) *,O1eN) )`77 /a!&#  ! (  `&% ! %dP$*!  Q(#%axB &0fg[%](p=  X($`6 ,!if(!am:O!8h!%#&))!(?$a=#`_]X$S) / 7% 0uI( 2!( ! %`I aI(e0 ` $g=$oA(`R(k{w6b^ `N`fK a( a( a( a( a( a( a( `R!1 a$ `T a( b6 a^!|. @ aF iV bP `J!`+!aiT oiO b* a7 `Q d* c& kq: xK Y Z a !a4 `Y a^ `G c$ a( c- a( `[ `Y c> f! `8 3 `6 f  c5!`6  a*y* %    %$. ( !D!)13G !*    !I#! 3#%$ *     !@,#0!$  !#!&`/B`;%!  +  +  $! X+%!!! # $a`. 9`>/C  rcFTlb:%) %+ #+$a:   ## !  ! =!dFC  gM# 2-#|_M`)! f6aW v+ c! eA)K*Q X !#)$ !S![#&!!!+ L [#`& [#)  !V![   &!!!)   `K! !## #+ J#Y $$` ![  %!! !*!= /![#%# #+ J#`0#&)3!bG `T!`# aT!$ & !!:!+#!(6!!&! +#zE aI () !`+ cD$!#$! &bM![   *  !)&`11V Q %  % !`  ? $!! ^ !#  #!Q))!aT 6 c3 gQ !!;%R%%&ab+!n~P!! $ `8!S1a7!P Q!$!!#`S!!!9 N   `R !!% bZ! ! !  ja; c*#`}H!`5#a+$a!   `R !!. N#$!* `N 9!] Q#*!.!`A##!  , aG#@![! $!!!#* +!b>#)!# `O#&  $! bZ#&$! `V#)!  `R  !& `N!$ c6#* c(& !!$   !a6#)$$ `9 >!`! eP / `O ( ! bB%$!  dS!*!  Q(#%ax2*( &0fzHX`A ,!if+$am5O!8h!!&/a_5 h! hB$qD k{s% ?`E!(  `4y*  ? +D! # `D  9!+#! 1  ?>T`/B`:7+  $ $V. ( )a`. 9`>/C  rcFSlb;&   !#* +! &%a938&dGDgM6-$|_L`) cHw@   ! ! *<$&,&! !   .Q6+ % `J( (!(!+5 ! ?>`>, /L*!$ #9$ * # (0 :%  ,%@ !/K9 baU |eF  + . %   ! ! a%1e#3`$!WI.`X% a0`e<&!  M !# !8 `-)*Q4 !%B$;% `$Y$5!P0$ # >+*(*(`$AF&-*W+7!<%;($-(`5`.XT.T(K-+cW@ K# !!`3I)7,*73$$G=58{xNb2!*Q`)( $+$!l%`)`1` b/$ < !  !  + $    & $      # !  !          !  !$ ( $ $   + 2%# % 2#( u2`&;&;P ! ( $ %8 @ f>!(/!/%* a*$!!!$  &  #   5 `8 a5(aO G!Ra; c! eA)K*RW# 3 (+!>$)!!!7 (  #$# 1 .! #$-!( !(&$!!7 ( ! ! !@$  (+!#  /* # 7 ( ! %# 3 0!$,) ,)!!!7 ( ! %# 8 &! #$3,  &## $#!   !#!###-7 6.3) # 8 1!!;#! !!$+( (!#* # 8 + %#   & 7! !$+ !2* # J! 1!$# +$;  #3#9 *  !(@+$ -Q !-().F!   % 9   + !* !%  (  +!$A9!<    () E9 !%R) & .FL58$$# #!(#$.-  +$I  % !e2 $!(   $!J $!B $!(   $!0 Z $!`(%>#11`;!&#iH ;%`>(3.4!#*3/. #0UA(  #+F,&`>(%!C  %`++@HI!%,M$;&,F8(XL+&+&/21WP2)#<*,$?.Y7I80#^(L!,, 6$ & !# %b-[ %cG!&!G!&!)       @!V (  ## (#$!&$.%# (/ # ;%R%%&  . 1.`J $ !+  #%&      $ ,!$%%$!1Jf*`*; c7`3f? dHc1kQbR&$#!-G  % !Y(!08*( ( ( ( ( ( ( (h+#:*(%!%$`;&# `? $%L `C QQN#Q1=#S0-$aP$`H!@ blU`$jp2`(d2#=5P2?!`5!&K`K `&%!   %91 # $ 8* #))U/S;-9. G):9?(P/. ,$( : J8# )$+!@#S  #!!%!   91%%-&!&!&*( ( [&`X) $+&dy--8$R$cqW!`OG(-%oH B;&;,`>#&!&!&!#=#$- ; 4 ! 0!/Ca#%   $N#*`2!`%Na,>#RPE*?%G+? F$/KaG!+&E$E$I)U,- 0 ( ! , 0 ( !`(d,*7+)9& K *|E!`5#a+$a%V0(91.N,)+ !:(+*E00! )D #-Q/)$  2 5,3 :-& #`!(   $ 0 ,&P2+,)!!!7 ( ! %# 3 -%aGV36   #?Q5$)+aOP3<EQ2$,+GL.!&+W<68b%M0 `I`8-)! !) ! 9,! !   $*+`+)!H1#= &!!I( $)* ,O1*.`.(+c&* F1(+>#A`U( ! G6 *+&& ! A/ (+d+4$!(# . C!%%  9`; 06Kn8`K`T %,b1`jY`H.pU*>aaShLcnVh>(@ +$`6 +&?( +Q(0++ ( 6%4j=`@`J`0% `&.`$! !<be1)sGK*csX$ ( ! cT0 >#! /$)eE`e=`P%.#*(+! !%am5O!8*`Y^c&+H!^%#&))!(?$]bD5-5`Q:a0`: `, !! !!!$ -   ( `% $!) ( = $ %  #( dI!T Z Z Z Z )UgAX$S) / (q^@&&c6`!B `UN+(!+$!d5@2M$+fSKk7( $ ! 0dA ``)@ [&` Z>.M$*(!`y7uf^Aad/&bK!b_!/b{B`rLh!x&aq4%adUjquJ ?`E`aa)`ac/!`ac/!.2xF&`?+ !`U f/!`5 `auF+cW@#(.fT *%/%A;&;+ E ! ( $ %8 @ f>!(/!/%* 2`Y!) %!  `S eL !#`[! !   !- `2 `X + &+6 bS$aG)K*cP!( c% `H aF)`% ](`$ & b& b* a7 `P$q;+`K j&!a@ aO 5+&,#!d$ #!aACb,1l@ f?  #,#.#.#.!.=!V2 #, 02B`#! $ !+  #%&      $ ,!$%%$!1J#$f!`*; a::,6^`3f? dHc1i=!A `NbR&/(c1`CC; `>-bC;-%$#:0 %!%#`@!# `? b1EZ!R1=#S0-$aP$`H!@ blU`$jp5Xd;#`H +!a)C`K aH%,![$kC!is. gU3a( N#1+7D 4 $a>A;&;,a!( (.!c4 `!`2#.# d5<y, gZ(mD!`5#a+$b95+ !!`2 c= `V pC.j[!  $ b0!h; jM!U%%   a;>au7*( &0f}$   ktPO!8j/!6`&# b&`<m^ Z Z Z Z +S`c@ h! `5 g-$qD w$!c?M$`I-0!0 0 F+1@ [&`  a[&aCo9$2#.#`]$`D&-$ 0-$Y)+&I)?!!`3dI-/!.#*(O ()/$*(*(a< XF+!.<R+`^!% y?+bkG #&&+p!5|c$+o(<{k!SbiI,`m>+!(`RaW v+ c! eA)K*iK bS a+ & b& dA `bR bG j<1l@ gQ !!;%R%%&qb) jq; c*#`}H!`5#a+$bW !!`2 c= `V |N!  $ b0!h; jM!U%%   ax2*( &0f}& if8$am5O!8h1)a_5 h! hB$qD k{s% ?`E <R+`^!% y?+bkG #&&+p!5|c$+o(<{k!SbiI,`m>+ 2xF&`?+ !`U f/!`5 `auF+cW@$04. #0: !8 ';
const PATTERNS = {
  combiningMarks: ['[]', 'u'],
  combiningClassVirama: ['[]', 'u'],
  validZWNJ: ['[][]*\\u200C[]*[]', 'u'],
  bidiDomain: ['[]', 'u'],
  bidiS1LTR: ['[]', 'u'],
  bidiS1RTL: ['[]', 'u'],
  bidiS2: ['^[]*$', 'u'],
  bidiS3: ['[][]*$', 'u'],
  bidiS4EN: ['[]', 'u'],
  bidiS4AN: ['[]', 'u'],
  bidiS5: ['^[]*$', 'u'],
  bidiS6: ['[][]*$', 'u'],
};

const DIGITS = ' !#$%&()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}~';
const TERMINAL = 60;
const END = 0x110000;
const KINDS = 24;
const PLAIN = [2, 3, 4, 7];
const MAPPED = [1, 5, 6];
const MAX_LENGTH = 5;

/** The numbers a string writes. */
function numbers(text) {
  const value = new Uint8Array(128);
  for (let d = 0; d < DIGITS.length; d += 1) value[DIGITS.charCodeAt(d)] = d;
  const out = [];
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const d = value[text.charCodeAt(i)];
    if (d < TERMINAL) {
      out.push(n * TERMINAL + d);
      n = 0;
    } else {
      n = n * (DIGITS.length - TERMINAL) + d - TERMINAL;
    }
  }
  return out;
}

/** The table as tr46's lib/mappingTable.json holds it. */
function mappingTable() {
  const read = numbers(TABLE);
  const table = [];
  let at = 0;
  let next = 0;
  let offset = 0;
  // Where the last two entries were written (a run writes them again).
  let before = 0;
  let last = 0;
  // One entry, from the numbers from read[at] on; returns where they start.
  const entry = () => {
    const start = at;
    const head = read[at++];
    const kind = head % KINDS;
    const first = next;
    next = first + (head - kind) / KINDS + 1;
    const points = next - 1 === first ? first : [first, next - 1];
    if (kind < PLAIN.length) {
      table.push([points, PLAIN[kind]]);
      return start;
    }
    const status = MAPPED[Math.floor((kind - PLAIN.length) / (MAX_LENGTH + 1))];
    let length = (kind - PLAIN.length) % (MAX_LENGTH + 1);
    if (length === MAX_LENGTH) length += read[at++];
    let mapping = '';
    let codePoint = 0;
    for (let k = 0; k < length; k += 1) {
      const n = read[at++];
      const step = n & 1 ? -(n + 1) / 2 : n / 2;
      if (k === 0) {
        codePoint = first + offset + step;
        offset = codePoint - first;
      } else {
        codePoint += step;
      }
      mapping += String.fromCodePoint(codePoint);
    }
    table.push([points, status, mapping]);
    return start;
  };
  while (next < END) {
    const head = read[at];
    const kind = head % KINDS;
    if (kind < KINDS - 2) {
      before = last;
      last = entry();
      continue;
    }
    // A run: the entry before (or the two before, in turn) again, as many times as the head says.
    const resume = at + 1;
    const pattern = kind === KINDS - 2 ? [last] : [before, last];
    for (let n = (head - kind) / KINDS + 1, k = 0; k < n; k += 1) {
      at = pattern[k % pattern.length];
      before = last;
      last = entry();
    }
    at = resume;
  }
  return table;
}

const SPECIAL = '$()*+-./?[\\]^{|}';
const hex = (d) => (d < 10 ? 48 + d : 55 + d);
/** Appends the character codes that write code point c in a class as tr46's expressions do. */
function writePoint(c, out) {
  if (c === 0) out.push(92, 48);
  else if (c < 0x20 || (c > 0x7e && c < 0x100)) out.push(92, 120, hex(c >> 4), hex(c & 15));
  else if (c < 0x7f) {
    if (SPECIAL.includes(String.fromCharCode(c))) out.push(92);
    out.push(c);
  } else if (c < 0x10000)
    out.push(92, 117, hex(c >> 12), hex((c >> 8) & 15), hex((c >> 4) & 15), hex(c & 15));
  else {
    out.push(92, 117, 123);
    if (c >= 0x100000) out.push(hex(c >> 20));
    out.push(
      hex((c >> 16) & 15),
      hex((c >> 12) & 15),
      hex((c >> 8) & 15),
      hex((c >> 4) & 15),
      hex(c & 15),
      125,
    );
  }
}

/** The expressions as tr46's lib/regexes.js exports them. */
function regexes() {
  const read = numbers(SETS);
  let at = 0;
  const sets = [];
  const xor = (a, b) => {
    const out = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
      else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
      else {
        i += 1;
        j += 1;
      }
    }
    return out;
  };
  const classText = () => {
    const refs = [];
    for (let n = read[at++]; n > 0; n -= 1) refs.push(read[at++]);
    let set = [];
    for (let n = read[at++], b = -1; n > 0; n -= 1) {
      b += read[at++] + 1;
      set.push(b);
    }
    for (const ref of refs) set = xor(set, ref & 1 ? xor(sets[ref >> 1], [0, END]) : sets[ref >> 1]);
    sets.push(set);
    const codes = [91];
    for (let k = 0; k < set.length; k += 2) {
      const first = set[k];
      const last = set[k + 1] - 1;
      writePoint(first, codes);
      if (last > first + 1) codes.push(45);
      if (last > first) writePoint(last, codes);
    }
    codes.push(93);
    let text = '';
    for (let k = 0; k < codes.length; k += 4096)
      text += String.fromCharCode.apply(null, codes.slice(k, k + 4096));
    return text;
  };
  const out = {};
  for (const name of Object.keys(PATTERNS)) {
    out[name] = new RegExp(PATTERNS[name][0].replace(/\[\]/g, classText), PATTERNS[name][1]);
  }
  return out;
}

module.exports = { mappingTable, regexes };
