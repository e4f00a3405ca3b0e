/*
 * Renders two swipeable welcome pages with a row of dots beneath them. The index of the shown page
 * lives in React state, which a swipe updates through the carousel's change callback and a dot
 * updates directly before moving the carousel. That one index drives both the marked dot and which
 * page is inert.
 */
import '../../theme/components.css';
import { type ComponentType, useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { prefersReducedMotion } from '../hooks/reducedMotion';
import 'swiper/css';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { dialogParts } from '../../misc/dialogs/dialogParts';
import { firstScreenShown } from '../../platform/firstScreen';
import { u } from '../../theme/units';
import { AutoSizeText } from './Text/AutoSizeText';

/**
 * The component is rendered without props, so it has to fetch whatever it needs by itself.
 */
export interface IntroSliderProps {
  /** The list under the second page's heading; the story subscriptions unless given. */
  secondPage?: ComponentType;
}

/**
 * Sets the number of dots; the slides are written out by hand, each with its own index in its
 * inert test, so a further page needs a change in both places.
 */
const PAGES = 2;

/** The two-page welcome carousel of the first start. */
export function IntroSlider({ secondPage }: IntroSliderProps) {
  const l = AppLocalizations.of();
  const [current, setCurrent] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Passing the function itself lets React call it for the first render alone; a preference
  // changed while the carousel is open has no effect on its speed.
  const [reducedMotion] = useState(prefersReducedMotion);
  const SecondPage = secondPage ?? dialogParts.StorySettings;
  // The empty dependency list ties this report to mounting, so swiping between pages does not
  // repeat it.
  useEffect(() => firstScreenShown('welcome'), []);

  return (
    <div className="bk-intro-slider">
      <Swiper
        className="bk-intro-carousel"
        slidesPerView={1}
        loop={false}
        speed={reducedMotion ? 0 : 300}
        onSwiper={setSwiper}
        onSlideChange={(s) => setCurrent(s.activeIndex)}
      >
        {/* The page not shown takes no focus, which would scroll it into view past the dots. */}
        <SwiperSlide inert={current !== 0}>
          <div className="bk-intro-page">
            <AutoSizeText
              className="bk-intro-heading"
              fontSize={18}
              minFontSize={12}
              style={{ height: '5dvh' }}
            >
              {l.welcomeDialogTitle}
            </AutoSizeText>
            <AutoSizeText
              className="bk-intro-text"
              fontSize={13}
              minFontSize={12}
              scrollsWhenFull
              style={{ height: 'calc(45dvh - 28px)', lineHeight: 1.7 }}
            >
              {l.welcomeDialogText}
            </AutoSizeText>
          </div>
        </SwiperSlide>
        <SwiperSlide inert={current !== 1}>
          <div className="bk-intro-page bk-intro-page-scroll">
            <div className="bk-intro-heading2" style={{ fontSize: u(16) }}>
              {l.welcomeDialogTitle2}
            </div>
            <SecondPage />
          </div>
        </SwiperSlide>
      </Swiper>
      <div className="bk-intro-dots" role="tablist">
        {Array.from({ length: PAGES }, (_, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-label={`Seite ${i + 1}`}
            aria-selected={i === current}
            className={i === current ? 'bk-intro-dot bk-current' : 'bk-intro-dot'}
            onClick={() => {
              // The state is set here as well as in onSlideChange, so the dot and the inert page
              // follow even while swiper is still null and slideTo is skipped. Otherwise the
              // carousel reports the same index.
              setCurrent(i);
              swiper?.slideTo(i);
            }}
          />
        ))}
      </div>
    </div>
  );
}
