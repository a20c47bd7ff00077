-- Sample stories, readers and discussions for local use. Times are relative
-- to the moment of seeding and all distinct, so every ordering is stable.
-- Pictures are served by the local backend; it rewrites the address prefix
-- when it runs on another origin.

insert into auth.users (id, email, raw_user_meta_data, created_at) values
  ('5eed0000-0000-4000-8000-000000000001', 'maya.chen@example.com',    '{"full_name": "Maya Chen", "avatar_url": ""}',    now() - interval '60 days'),
  ('5eed0000-0000-4000-8000-000000000002', 'jonas.weber@example.com',  '{"full_name": "Jonas Weber", "avatar_url": ""}',  now() - interval '59 days'),
  ('5eed0000-0000-4000-8000-000000000003', 'priya.raman@example.com',  '{"full_name": "Priya Raman", "avatar_url": ""}',  now() - interval '58 days'),
  ('5eed0000-0000-4000-8000-000000000004', 'lucas.moreau@example.com', '{"full_name": "Lucas Moreau", "avatar_url": ""}', now() - interval '57 days'),
  ('5eed0000-0000-4000-8000-000000000005', 'amara.okafor@example.com', '{"full_name": "Amara Okafor", "avatar_url": ""}', now() - interval '56 days'),
  ('5eed0000-0000-4000-8000-000000000006', 'diego.alvarez@example.com','{"full_name": "Diego Alvarez", "avatar_url": ""}',now() - interval '55 days'),
  ('5eed0000-0000-4000-8000-000000000007', 'hana.sato@example.com',    '{"full_name": "Hana Sato", "avatar_url": ""}',    now() - interval '54 days'),
  ('5eed0000-0000-4000-8000-000000000008', 'tom.becker@example.com',   '{"full_name": "Tom Becker", "avatar_url": ""}',   now() - interval '53 days'),
  ('5eed0000-0000-4000-8000-000000000009', 'sofia.rossi@example.com',  '{"full_name": "Sofia Rossi", "avatar_url": ""}',  now() - interval '52 days'),
  ('5eed0000-0000-4000-8000-000000000010', 'noah.fischer@example.com', '{"full_name": "Noah Fischer", "avatar_url": ""}', now() - interval '51 days'),
  ('5eed0000-0000-4000-8000-000000000011', 'leila.haddad@example.com', '{"full_name": "Leila Haddad", "avatar_url": ""}', now() - interval '50 days'),
  ('5eed0000-0000-4000-8000-000000000012', 'ben.carter@example.com',   '{"full_name": "Ben Carter", "avatar_url": ""}',   now() - interval '49 days');

-- Story n has the id 00000000-0000-4000-a000-<n, twelve digits> and was
-- published 3 + 5 (n - 1) hours ago, so story 1 opens the feed.
insert into public.posts (id, title, source_url, image, keytakeaways, created_at)
select ('00000000-0000-4000-a000-' || lpad(s.n::text, 12, '0'))::uuid,
       s.title,
       s.source_url,
       case when s.picture = '' then '' else 'http://127.0.0.1:54321/media/' || s.picture || '.png' end,
       s.report,
       now() - make_interval(hours => 3 + 5 * (s.n - 1))
from (values
  (1, 'Open-source chip design passes its first silicon test',
   'https://www.thecircuitledger.com/hardware/open-source-chip-first-silicon', 'circuit',
   $md$A processor designed entirely with **open-source tools and a freely licensed instruction set** has come back from the factory working on the first try, the team behind it said on Tuesday.

The 64-bit chip, made on a mature 28-nanometre process, booted a Linux kernel within hours of arriving in the lab. Its designers say the result shows that open tooling is now good enough for production-quality silicon, not only for teaching.

- The design files, test benches and layout scripts are all public.
- Running at 1.2 GHz, the chip is roughly as fast as a mid-range phone processor from 2016.
- Two universities and a car-parts maker plan to build on the design next year.

Critics note that the hard part of a chip business is not the first sample but **yield, testing and long-term support**, none of which a single successful run can prove.$md$),
  (2, 'Alpine glaciers lost a record 4% of their volume this summer',
   'https://www.northwindherald.com/climate/alpine-glaciers-record-loss', 'mountains',
   $md$Glaciers across the Alps shrank by about **4% of their remaining volume** in a single melt season, beating the previous record set two years ago, according to a survey by a network of glaciologists.

A dry winter left little snow to shield the ice, and two long heatwaves in July and August pushed the freezing level above 5,000 metres for days at a time.

> "We used to talk about losing glaciers by the end of the century. For the smaller ones we are now talking about the next fifteen years," one of the researchers said.

The loss matters downstream: glacier melt keeps rivers flowing in late summer, when hydropower plants, farms and shipping depend on them most.$md$),
  (3, 'Central bank holds rates steady and signals cuts could come in spring',
   'https://www.globalmarketsdaily.com/economy/central-bank-holds-rates', 'chart',
   $md$The central bank left its main interest rate unchanged at **4.25%** for a fourth straight meeting, but its governor said the case for lowering borrowing costs "is getting stronger".

Inflation has fallen to 2.6% from a peak above 9%, while unemployment has edged up to 4.8%. Policymakers want to see wage growth cool further before they act.

- Markets now price a first cut in March or April.
- Mortgage rates have already fallen by about half a point since the summer.
- Two of the nine committee members voted for an immediate cut.$md$),
  (4, 'Probe sends back the sharpest images yet of Jupiter''s moon Europa',
   'https://www.orbitalreview.com/missions/europa-flyby-images', 'orbit',
   $md$A close flyby has returned images of Europa's icy crust at a resolution of **about 200 metres per pixel**, showing ridges, fractures and jumbled "chaos terrain" in more detail than ever before.

Scientists think a salty ocean lies beneath the ice, and some of the darker streaks may be places where that water once reached the surface.

The mission team will spend the coming months comparing the new pictures with ones taken decades ago, looking for changes that would show the surface is still active.$md$),
  (5, 'Watch: engineers explain how a tidal turbine survives winter storms',
   'https://www.youtube.com/watch?v=Qm4xT2pLk9s', 'waves',
   $md$In this short film, the engineers behind a 2-megawatt tidal turbine moored off the northern coast walk through **three winters of operation**.

The turbine sits on a floating platform instead of the seabed, so it can be towed to port for repairs. Its blades pitch themselves flat when the current becomes too strong.

The operator says the machine has delivered power 94% of the time it was in the water, and wants to build an array of twenty by the end of the decade.$md$),
  (6, 'Drought-tolerant wheat doubles yields in field trials',
   'https://www.fieldandharvest.net/crops/drought-tolerant-wheat-trials', 'fields',
   $md$A wheat variety bred to keep its pores closed during dry spells produced **twice the grain of standard varieties** in three seasons of trials on dry farmland.

The plants use less water early in the season and save it for the weeks when the grain fills. The breeders used conventional crossing, helped by genetic markers, rather than gene editing.

Seed could reach farmers in about three years, once national variety tests are complete.$md$),
  (7, 'Underdog club clinches the title on the final day of the season',
   'https://www.sportsdesk.co/football/underdog-club-clinches-title', 'stadium',
   $md$A club that was promoted only two seasons ago won the league on the last day, beating the defending champions **2–1** while its nearest rival drew.

The winning goal came in the 88th minute from a 19-year-old who joined from the youth academy in January.

- It is the club's first top-flight title in its 112-year history.
- Its wage bill is estimated at a quarter of the richest team's.
- The manager has already been linked with two bigger clubs.$md$),
  (8, 'Large study links regular walking to a lower risk of heart disease',
   'https://www.labnotesweekly.com/health/walking-heart-disease-study', 'molecules',
   $md$People who walked **at least 7,000 steps a day** had a 30% lower risk of heart disease over ten years than those who walked fewer than 4,000, according to a study of 90,000 adults who wore activity trackers.

The benefit grew with every extra thousand steps up to about 10,000 and then levelled off. Walking pace mattered less than the total.

The authors caution that the study shows an association, not cause and effect, although they adjusted for age, smoking, diet and existing illness.$md$),
  (9, 'High-speed line cuts the capital-to-coast trip to 90 minutes',
   'https://www.transitworld.news/rail/high-speed-line-opens', 'rails',
   $md$The new high-speed rail line opened to passengers on Sunday, cutting the journey between the capital and the coast from almost three hours to **90 minutes**.

Trains will run every half hour at peak times, at up to 300 km/h. The line came in two years late and about 20% over budget.

- Fares start at about the price of a tank of petrol.
- Two domestic flights on the route will end next year.
- Freight trains will use the old line, freeing it from passenger traffic.$md$),
  (10, 'Container shipping rates fall as new vessels flood the market',
   'https://www.coastalpost.org/shipping/container-rates-fall', 'waves',
   $md$The cost of shipping a container from East Asia to Northern Europe has fallen by **more than half since January**, as a record number of newly built ships enter service.

Carriers ordered hundreds of vessels during the pandemic boom. Now that demand has returned to normal, they are slowing ships down and cancelling sailings to keep prices from falling further.

Cheaper freight should ease the prices of imported goods over the coming months, economists say.$md$),
  (11, 'City council approves the largest bike-lane expansion in a decade',
   'https://www.citybeat.news/local/bike-lane-expansion-approved', 'skyline',
   $md$The city council voted 9–4 to build **120 kilometres of protected bike lanes** over the next five years, linking every district to the centre.

The plan removes about 3,000 parking spaces and narrows several main roads to one lane in each direction. Shop owners on two of the affected streets had campaigned against it.

Supporters point to the city's own figures: cycling trips have tripled since the first protected lanes opened, and serious injuries on those streets fell by a third.$md$),
  (12, 'Lawmakers propose labels on AI-generated images',
   'https://www.thecircuitledger.com/policy/ai-image-labels-bill', 'circuit',
   $md$A cross-party bill would require companies that offer image generators to **attach a visible label and hidden metadata** to every picture their tools produce.

Platforms with more than ten million users would also have to show the label when such images are shared.

- Fines could reach 4% of yearly turnover.
- Artists' groups welcomed the proposal; some technology firms say the metadata is easy to strip and the rule would give a false sense of security.
- A vote is not expected before the autumn.$md$),
  (13, 'Researchers grow working blood vessels from a patient''s own cells',
   'https://www.labnotesweekly.com/science/lab-grown-blood-vessels', 'molecules',
   ''),
  (14, 'Solar overtakes coal as the region''s top source of electricity',
   'https://www.northwindherald.com/energy/solar-overtakes-coal', 'fields',
   $md$For the first time, solar panels generated more of the region's electricity over a full quarter than coal plants did: **31% against 27%**, according to the grid operator.

Rooftop systems on homes and warehouses account for almost half of the solar output. Large batteries, most of them installed in the past two years, now shift midday power into the evening peak.

Two of the remaining coal plants are scheduled to close by 2027.$md$),
  (15, 'Housing starts climb for a third straight month',
   'https://www.globalmarketsdaily.com/economy/housing-starts-climb', 'chart',
   $md$Builders began work on **1.42 million homes** at an annual rate last month, up 6% from the month before and the third increase in a row.

Lower mortgage rates and a shortage of existing homes for sale are pulling buyers toward new construction. Permits, a guide to future building, rose by 3%.

Builders still complain about the cost of land and materials, and the share of small, affordable homes remains low.$md$),
  (16, 'Private lander touches down near the Moon''s south pole',
   'https://www.orbitalreview.com/missions/private-lunar-lander', 'orbit',
   $md$A lander built by a private company has set down **within 300 metres of its target** near the Moon's south pole, the first commercial craft to reach the region.

It carries instruments to look for water ice in the permanently shadowed craters nearby, and a small rover that will drive up to a kilometre away.

The lander runs on solar power and is expected to work for about ten Earth days, until the long lunar night begins.$md$),
  (17, 'Marathon record falls by 40 seconds in cool, calm conditions',
   'https://www.sportsdesk.co/athletics/marathon-record-falls', 'stadium',
   ''),
  (18, 'Reef survey finds signs of recovery after a bleaching event',
   'https://www.coastalpost.org/environment/reef-recovery-survey', 'waves',
   $md$Divers surveying 150 sites found that **coral cover has returned to about 80%** of what it was before the bleaching event three years ago.

Fast-growing branching corals accounted for most of the recovery, which makes the reef more vulnerable to the next heatwave or storm.

Scientists say the reef can bounce back when it is given time between events, but warn that bleaching is now happening every two to three years.$md$),
  (19, 'Night trains return to three routes after a twenty-year pause',
   'https://www.transitworld.news/rail/night-trains-return', 'rails',
   $md$Sleeper trains will run again on **three international routes** from December, connecting the capital with cities up to 1,200 kilometres away.

The operator has refitted old carriages with private cabins, showers and lockable pods for solo travellers. Tickets for the first month sold out within a week.

Night trains disappeared when cheap flights arrived; rising interest in low-carbon travel has brought them back across the continent.$md$),
  (20, 'Popular password manager adds passkeys across devices',
   'https://www.thecircuitledger.com/security/password-manager-passkeys', 'circuit',
   $md$One of the most widely used password managers now **stores and syncs passkeys**, letting users sign in to supported sites without a password on any of their devices.

Passkeys use public-key cryptography: the site keeps only a public key, so there is nothing useful to steal in a breach, and they cannot be typed into a fake site.

- Support covers phones, laptops and the major browsers.
- Existing passwords keep working alongside passkeys.
- Security researchers call it an important step, but warn that account recovery remains the weak point.$md$),
  (21, 'Heat pump sales outpace gas boilers for the first time',
   'https://www.northwindherald.com/energy/heat-pumps-outsell-boilers', 'mountains',
   ''),
  (22, 'Farmers turn to sensors and satellites to cut water use',
   'https://www.fieldandharvest.net/technology/precision-irrigation', 'fields',
   $md$Farms using soil-moisture sensors and satellite imagery to decide when to irrigate **cut their water use by a quarter** without losing yield, according to a three-year regional programme.

The sensors cost a few hundred euros per field and report over the mobile network. Satellite images show which parts of a field are stressed, so water goes only where it is needed.

The programme's organisers want to extend it to 2,000 farms, helped by a grant that covers half the cost of the equipment.$md$),
  (23, 'Library system ends late fees and sees borrowing jump 20%',
   'https://www.citybeat.news/local/libraries-end-late-fees', 'skyline',
   $md$A year after the city's libraries stopped charging late fees, **borrowing rose by 20%** and more than 8,000 lapsed members came back.

Most books are still returned on time. Items kept more than 30 days past their due date are treated as lost, and the borrower is asked to replace them before taking out more.

The fees had brought in less money than it cost to collect them, the library service said.$md$),
  (24, 'Chipmaker''s shares surge after it raises its yearly forecast',
   'https://www.globalmarketsdaily.com/markets/chipmaker-raises-forecast', 'chart',
   $md$Shares in the chipmaker jumped **14%** after it raised its revenue forecast for the year, citing strong demand for processors used in data centres.

The company now expects sales to grow by about 35%, up from 25%. Its gross margin also improved as newer, more profitable chips made up a larger share of shipments.

Analysts cautioned that a few very large customers account for much of the growth, which leaves the company exposed if they slow their spending.$md$),
  (25, 'Physicists measure the neutron''s lifetime with record precision',
   'https://www.labnotesweekly.com/science/neutron-lifetime-precision', 'molecules',
   $md$A team trapping ultra-cold neutrons in a magnetic bowl has measured how long a free neutron lives on average: **877.8 seconds, give or take 0.3**.

The figure matters because two kinds of experiment have long disagreed by about nine seconds, a gap that some physicists hoped might point to new physics.

The new result sides with the "bottle" experiments, making a simple measurement error in the other method the likelier explanation.$md$),
  (26, 'Astronomers spot water vapour in the atmosphere of a distant exoplanet',
   'https://www.orbitalreview.com/astronomy/exoplanet-water-vapour', 'orbit',
   $md$Using a space telescope, astronomers have detected **water vapour** in the atmosphere of a planet about twice the size of Earth, 120 light years away.

The planet orbits a small red star closely enough that it is probably too hot for liquid water on its surface. Still, it is one of the smallest planets whose atmosphere has been studied at all.

The team hopes to look for carbon dioxide and methane in follow-up observations next year.$md$),
  (27, 'Port authority tests electric tugboats in the harbour',
   'https://www.coastalpost.org/shipping/electric-tugboats-trial', 'waves',
   $md$Two **battery-powered tugboats** have begun a one-year trial in the harbour, guiding container ships to their berths.

Each tug can work a full shift on one charge and recharges in two hours from a shore connection. Diesel tugs are among the biggest local sources of soot and noise in port cities.

If the trial succeeds, the port wants to replace its entire fleet of twelve tugs by 2030.$md$),
  (28, 'Women''s league signs its first national broadcast deal',
   'https://www.sportsdesk.co/football/womens-league-broadcast-deal', 'stadium',
   $md$The professional women's league has signed a **four-year national television deal**, putting every match on free-to-air or streaming channels.

The agreement is worth about five times the league's previous income from media rights. Clubs say the money will go to salaries, medical staff and training grounds.

Attendance has more than doubled in three seasons, with several clubs now playing big matches in their men's teams' stadiums.$md$),
  (29, 'Mountain towns brace for shorter ski seasons',
   'https://www.northwindherald.com/climate/shorter-ski-seasons', 'mountains',
   $md$Resorts below 1,500 metres have lost **on average three weeks of natural snow** per season compared with the 1990s, according to a study of weather-station records.

Many now rely on snow machines, which need cold nights and large amounts of water and power. Some towns are investing in summer hiking and cycling instead.

Tourism officials say the change is uneven: high resorts are doing well, while small family-run areas at low altitude are closing.$md$),
  (30, 'Rail freight volumes rebound as highway tolls rise',
   'https://www.transitworld.news/freight/rail-freight-rebound', 'rails',
   ''),
  (31, 'Browser makers agree on a common standard for blocking trackers',
   'https://www.thecircuitledger.com/web/browser-tracker-standard', 'circuit',
   $md$The major browser makers have agreed on a **shared list format and a common set of rules** for blocking cross-site trackers, ending years of each browser doing it differently.

Website owners will get one place to check whether their scripts are treated as trackers, and users should see fewer sites that work in one browser but break in another.

Advertising groups say they were not consulted, and worry the rules will favour the largest platforms, which can track users through their own sign-in.$md$),
  (32, 'Seed bank adds 10,000 new samples to its Arctic vault',
   'https://www.fieldandharvest.net/conservation/seed-vault-deposit', 'fields',
   $md$The Arctic seed vault received **10,000 new samples** this week from 20 countries, including wild relatives of rice, beans and potatoes.

The vault, carved into a mountain in permafrost, holds back-up copies of seeds kept in gene banks around the world. Depositors keep ownership and can withdraw their samples if their own collections are lost.

Several of the new deposits come from gene banks in regions affected by conflict or floods.$md$)
) as s(n, title, source_url, picture, report);

-- Story 1 has 44 top-level comments, the newest (number 44) 48 minutes old
-- and each earlier one 3 minutes older. Numbers 40 to 44, which carry the
-- replies, are written out with the threads below.
insert into public.comments (id, post_id, parent_id, author_id, author_name, content, created_at)
select md5('tavlin-seed/story1/' || g)::uuid,
       '00000000-0000-4000-a000-000000000001',
       null,
       u.id,
       u.raw_user_meta_data ->> 'full_name',
       (array[
         'Booting Linux on first silicon is genuinely impressive. Most commercial tape-outs need a respin.',
         'Open tools have come a long way. Five years ago you could not even close timing with them.',
         'The real test is yield. One working sample does not tell us much about a production run.',
         '28 nm is old, but it is cheap and there is a lot of spare capacity at that node.',
         'Would love to see the verification suite. That is usually where the hidden cost is.',
         'If universities can build on this, a whole generation of students gets real chip experience.',
         'Hard to see a car-parts maker trusting this for safety systems without years of testing.',
         'This is how the software world went open twenty years ago. Hardware is just slower.',
         'Who pays for the masks? That is still millions per run, open source or not.',
         'A mid-range phone chip from 2016 is plenty for routers, sensors and industrial controllers.',
         'Curious how the power numbers compare with the proprietary cores at the same clock.',
         'The licence matters as much as the tools. Glad they chose one that allows commercial use.'
       ])[1 + (g * 7) % 12] || case when g % 5 = 0 then ' Just my two cents.' else '' end,
       now() - make_interval(mins => 180 - 3 * g)
from generate_series(1, 39) as g
join auth.users u on u.id = ('5eed0000-0000-4000-8000-0000000000' || lpad((1 + g % 12)::text, 2, '0'))::uuid;

-- Hand-written threads. key: this comment; parent: the parent's key (null at
-- the top level); story: its story number; author: a sample reader's number,
-- or null for the assistant; ago: minutes before seeding.
insert into public.comments (id, post_id, parent_id, author_id, author_name, content, created_at)
select md5('tavlin-seed/' || t.key)::uuid,
       ('00000000-0000-4000-a000-' || lpad(t.story::text, 12, '0'))::uuid,
       case when t.parent is null then null else md5('tavlin-seed/' || t.parent)::uuid end,
       u.id,
       coalesce(u.raw_user_meta_data ->> 'full_name', 'Tavlin'),
       t.body,
       now() - make_interval(mins => t.ago)
from (values
  -- Story 1: the newest comment has twelve replies.
  ('story1/44', null, 1, 1, 48, 'Is this chip actually ready for products, or is it still a demo?'),
  ('story1/43', null, 1, 12, 51, 'Who pays for the masks? That is still a lot of money per run, open source or not.'),
  ('story1/42', null, 1, 11, 54, 'A mid-range phone chip from 2016 is plenty for routers, sensors and industrial controllers.'),
  ('story1/41', null, 1, 10, 57, 'The licence matters as much as the tools. Glad they chose one that allows commercial use.'),
  ('story1/40', null, 1, 9, 60, 'Open tools have come a long way. Five years ago you could not even close timing with them.'),
  ('s1/a1', 'story1/44', 1, null, 47, $t$Tavlin: Good question. The team says the chip passed its basic tests at **1.2 GHz**, but they have not published yield figures yet, so nobody outside knows how many dies on each wafer work.$t$),
  ('s1/a2', 'story1/44', 1, 3, 45, 'Thanks. So it is really a proof of concept for now?'),
  ('s1/a3', 'story1/44', 1, 4, 43, 'Every first run is a proof of concept. That is what first silicon means.'),
  ('s1/a4', 'story1/44', 1, 5, 41, $t$Here is the project page for anyone who wants the design files: [open silicon repository](https://example.org/open-silicon)$t$),
  ('s1/a5', 'story1/44', 1, 6, 39, 'The repository is huge. The layout scripts alone are thousands of lines.'),
  ('s1/a6', 'story1/44', 1, 7, 37, $t$> Hard part of a chip business is yield, testing and long-term support

Exactly this. Nobody buys a chip that will not be supported for ten years.$t$),
  ('s1/a7', 'story1/44', 1, null, 36, $t$Tavlin: That is the concern the critics in the report raise too. Industrial customers often ask for **10 to 15 years** of guaranteed supply, which a university project cannot promise on its own.$t$),
  ('s1/a8', 'story1/44', 1, 8, 33, 'Which is why the car-parts maker joining is interesting. They know how to do long supply.'),
  ('s1/a9', 'story1/44', 1, 9, 30, 'I still think it is a great milestone.'),
  ('s1/a10', 'story1/44', 1, 10, 27, 'Agreed, milestones count even when the road is long.'),
  ('s1/a11', 'story1/44', 1, 11, 24, 'Does anyone know which fab made it?'),
  ('s1/a12', 'story1/44', 1, 12, 21, 'The article does not say, only that it was a 28 nm process.'),
  -- Two replies, and one reply.
  ('s1/b1', 'story1/43', 1, null, 44, $t$Tavlin: The report does not give the exact figure, but masks for a 28 nm run typically cost **far less** than for leading-edge nodes, which is one reason the team chose it.$t$),
  ('s1/b2', 'story1/43', 1, 2, 40, 'Shared shuttle runs help too: many designs on one set of masks.'),
  ('s1/c1', 'story1/42', 1, null, 46, $t$Tavlin: For low-power controllers that is a fair point: raw speed matters less than cost, power and a long supply life.$t$),
  -- A thread six levels deep.
  ('s1/d1', 'story1/40', 1, 1, 59, 'Can someone explain what "closing timing" means?'),
  ('s1/d2', 's1/d1', 1, null, 58, $t$Tavlin: It means making sure every signal reaches its destination within one clock cycle. If a path is too slow, the chip fails at the target speed, so designers adjust the layout until **all paths meet the deadline**.$t$),
  ('s1/d3', 's1/d2', 1, 1, 55, 'So slower tools meant slower chips?'),
  ('s1/d4', 's1/d3', 1, 4, 52, 'Or chips that only work at a lower clock than planned.'),
  ('s1/d5', 's1/d4', 1, 1, 50, 'Got it, thanks both.'),
  ('s1/d6', 's1/d5', 1, null, 49, 'Tavlin: You are welcome! Ask any time.'),

  -- Story 2
  ('s2/a', null, 2, 2, 250, 'Four percent in one summer is staggering. That is a lot of water.'),
  ('s2/a1', 's2/a', 2, null, 248, $t$Tavlin: It is. The report links the loss to a **dry winter** with little protective snow and **two long heatwaves** that pushed the freezing level above 5,000 metres.$t$),
  ('s2/b', null, 2, 7, 240, $t$For context, the monitoring network publishes its yearly data here: [glacier monitoring data](https://example.org/glacier-data). The trend line is brutal.$t$),
  ('s2/c', null, 2, 9, 230, 'What happens to the rivers once the small glaciers are gone?'),
  ('s2/c1', 's2/c', 2, null, 229, $t$Tavlin: Late-summer flows would drop. As the report says, glacier melt keeps rivers running when **hydropower, farms and shipping** need water most, so those users would feel it first.$t$),
  ('s2/c2', 's2/c', 2, 4, 220, 'Shipping on the big rivers already had trouble with low water two years ago.'),

  -- Story 3
  ('s3/a', null, 3, 8, 480, 'Holding for a fourth time while inflation is at 2.6%? They are behind the curve.'),
  ('s3/a1', 's3/a', 3, 3, 470, 'Wage growth is still high. Cutting too early risks a second wave.'),
  ('s3/a2', 's3/a', 3, null, 468, $t$Tavlin: Both views are on the committee: **two of nine members** voted for an immediate cut, while the majority wants to see wages cool first.$t$),
  ('s3/b', null, 3, 10, 460, $t$Quick maths on what a half-point drop means for a mortgage:

```
300,000 x 0.005 = 1,500 per year
```

Not nothing, but not life-changing either.$t$),
  ('s3/c', null, 3, 12, 450, 'Markets always price cuts earlier than they happen.'),

  -- Story 4
  ('s4/a', null, 4, 5, 700, 'Those chaos terrain pictures are beautiful. It looks like broken sea ice.'),
  ('s4/a1', 's4/a', 4, null, 699, $t$Tavlin: That comparison is apt: scientists think those regions may form where **warmer water from below** softens the crust and blocks of ice shift and refreeze.$t$),
  ('s4/a2', 's4/a1', 4, 5, 690, 'So there could be liquid water quite close to the surface there?'),
  ('s4/a3', 's4/a2', 4, null, 689, 'Tavlin: Possibly, in pockets. The report only says some darker streaks may be places where ocean water once reached the surface; the new images will help test that.'),
  ('s4/b', null, 4, 11, 680, 'Comparing with the old images to find changes is the clever part.'),

  -- Story 5: the video has one comment.
  ('s5/a', null, 5, 6, 900, 'Towing it to port for repairs instead of sending divers is such a simple idea.'),
  ('s5/a1', 's5/a', 5, null, 899, $t$Tavlin: Yes, the floating platform is the key design choice in the film: it keeps maintenance in a harbour, which helped the turbine reach **94% availability**.$t$),

  -- Story 7
  ('s7/a', null, 7, 4, 1500, 'What a finish. An academy kid scoring the winner in the 88th minute!'),
  ('s7/b', null, 7, 12, 1490, 'A quarter of the wage bill of the richest club. Money is not everything.'),
  ('s7/b1', 's7/b', 7, 2, 1480, 'Enjoy it while it lasts. The manager will be gone by summer.'),
  ('s7/b2', 's7/b', 7, null, 1479, 'Tavlin: The report does mention that the manager has already been linked with two bigger clubs, so that worry is not unfounded.'),

  -- Story 9
  ('s9/a', null, 9, 3, 2100, 'Finally. Ninety minutes to the coast means day trips are realistic now.'),
  ('s9/a1', 's9/a', 9, 8, 2090, 'Two years late and 20% over budget, though.'),
  ('s9/a2', 's9/a1', 9, 3, 2080, 'Name one big rail project that was not.'),
  ('s9/a3', 's9/a2', 9, null, 2079, $t$Tavlin: Delays and overruns are common for projects like this. The report notes a benefit that is easy to miss: freight moves to the **old line**, which is freed from passenger traffic.$t$),
  ('s9/a4', 's9/a3', 9, 8, 2070, 'Fair point, that part is good news for road traffic too.'),

  -- Story 11
  ('s11/a', null, 11, 9, 2700, $t$The city's own numbers are convincing:

> serious injuries on those streets fell by a third

Hard to argue with that.$t$),
  ('s11/b', null, 11, 10, 2690, 'Removing 3,000 parking spaces will hurt small shops. Nobody carries a week of groceries on a bike.'),
  ('s11/b1', 's11/b', 11, 11, 2680, 'Studies usually find shop owners overestimate how many customers arrive by car.'),
  ('s11/b2', 's11/b', 11, null, 2679, 'Tavlin: The report mentions that shop owners on two of the affected streets campaigned against the plan. It does not give figures for how their customers travel.'),

  -- Story 12
  ('s12/a', null, 12, 1, 3300, 'Metadata is trivial to strip. A screenshot removes it.'),
  ('s12/a1', 's12/a', 12, null, 3299, 'Tavlin: That is the main objection from technology firms in the report. The bill tries to cover it with a **visible label** as well, and by making large platforms show it when images are shared.'),

  -- Story 20: Markdown with code.
  ('s20/a', null, 20, 6, 5700, $t$For developers, the browser side is just a few lines:

```js
const credential = await navigator.credentials.create({ publicKey: options });
```

The hard part is the server, not the client.$t$),
  ('s20/a1', 's20/a', 20, null, 5699, $t$Tavlin: Right. The server has to generate a challenge, store the **public key** and check signatures. As the report says, a breach then exposes nothing that lets an attacker sign in.$t$),
  ('s20/b', null, 20, 7, 5690, 'Account recovery is still the weak point. If I lose all my devices, what then?'),
  ('s20/c', null, 20, 2, 5680, 'Use `passkeys` where you can, keep a strong password and a recovery code for the rest.')
) as t(key, parent, story, author, ago, body)
left join auth.users u on u.id = ('5eed0000-0000-4000-8000-0000000000' || lpad(t.author::text, 2, '0'))::uuid;
